import { bool, codec, text } from './json';
import { StudyGrade } from './user';

/** A school subject of one grade. */
export interface Subject {
  grade: StudyGrade;
  subjectId: string;
  /** Kept in the cache; nothing in the app interprets it. */
  institutionId: string;
  name: string;
  isLanguage: boolean;
}

export const Subject = codec<Subject>(
  'Subject',
  {
    grade: StudyGrade.field(),
    subjectId: text(),
    institutionId: text(),
    name: text(),
    isLanguage: bool(),
  },
  ['isLanguage', 'subjectId', 'grade', 'institutionId', 'name'],
);
