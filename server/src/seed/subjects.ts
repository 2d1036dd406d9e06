import { gradeNumber, type StudyGrade } from '@tavoro/records';

/** How many question papers a subject writes per sitting, and whether they come with addenda. */
export interface SubjectPlan {
  name: string;
  isLanguage: boolean;
  papers: number;
  addendum?: boolean;
  /** Which set of study tips fits the subject. */
  family: SubjectFamily;
}

export type SubjectFamily =
  | 'mathematics'
  | 'sciences'
  | 'languages'
  | 'commerce'
  | 'humanities'
  | 'technology'
  | 'arts'
  | 'life';

const homeLanguage = (name: string): SubjectPlan => ({
  name: `${name} Home Language`,
  isLanguage: true,
  papers: 3,
  family: 'languages',
});
const firstAdditional = (name: string): SubjectPlan => ({
  name: `${name} First Additional Language`,
  isLanguage: true,
  papers: 3,
  family: 'languages',
});
const subject = (
  name: string,
  family: SubjectFamily,
  papers: number,
  addendum = false,
): SubjectPlan => ({ name, isLanguage: false, papers, addendum, family });

/** The subjects of the Further Education and Training phase (Grades 10 to 12). */
const fetSubjects: readonly SubjectPlan[] = [
  homeLanguage('English'),
  firstAdditional('English'),
  homeLanguage('Afrikaans'),
  firstAdditional('Afrikaans'),
  homeLanguage('isiZulu'),
  firstAdditional('isiZulu'),
  homeLanguage('isiXhosa'),
  firstAdditional('isiXhosa'),
  homeLanguage('Sesotho'),
  homeLanguage('Sepedi'),
  homeLanguage('Setswana'),
  homeLanguage('Xitsonga'),
  homeLanguage('Tshivenda'),
  homeLanguage('siSwati'),
  homeLanguage('isiNdebele'),
  subject('Mathematics', 'mathematics', 2),
  subject('Mathematical Literacy', 'mathematics', 2),
  subject('Technical Mathematics', 'mathematics', 2),
  subject('Physical Sciences', 'sciences', 2, true),
  subject('Technical Sciences', 'sciences', 2),
  subject('Life Sciences', 'sciences', 2),
  subject('Agricultural Sciences', 'sciences', 2),
  subject('Accounting', 'commerce', 2, true),
  subject('Business Studies', 'commerce', 2),
  subject('Economics', 'commerce', 2),
  subject('Geography', 'humanities', 2, true),
  subject('History', 'humanities', 2, true),
  subject('Religion Studies', 'humanities', 2),
  subject('Computer Applications Technology', 'technology', 2),
  subject('Information Technology', 'technology', 2),
  subject('Engineering Graphics and Design', 'technology', 2),
  subject('Tourism', 'commerce', 1, true),
  subject('Consumer Studies', 'life', 1),
  subject('Hospitality Studies', 'life', 1),
  subject('Dramatic Arts', 'arts', 1),
  subject('Visual Arts', 'arts', 1),
  subject('Music', 'arts', 2),
  subject('Life Orientation', 'life', 1),
];

/** The subjects of the Senior Phase in Grade 9. */
const seniorPhaseSubjects: readonly SubjectPlan[] = [
  { ...homeLanguage('English'), papers: 2 },
  { ...firstAdditional('English'), papers: 2 },
  { ...homeLanguage('Afrikaans'), papers: 2 },
  { ...firstAdditional('Afrikaans'), papers: 2 },
  { ...homeLanguage('isiZulu'), papers: 2 },
  subject('Mathematics', 'mathematics', 2),
  subject('Natural Sciences', 'sciences', 1),
  subject('Social Sciences', 'humanities', 2),
  subject('Technology', 'technology', 1),
  subject('Economic and Management Sciences', 'commerce', 1),
  subject('Creative Arts', 'arts', 1),
  subject('Life Orientation', 'life', 1),
];

export function subjectPlans(grade: StudyGrade): readonly SubjectPlan[] {
  return grade === 'GRADE_9' ? seniorPhaseSubjects : fetSubjects;
}

/** Seeded subject ids read like "mathematics-12" or "english-home-language-10". */
export function subjectIdFor(name: string, grade: StudyGrade): string {
  const slug = name
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '');
  return `${slug}-${gradeNumber(grade)}`;
}
