import { defineEnum } from './enum';
import { bool, codec, listOf, text, whole } from './json';

export const StudyGrade = defineEnum('StudyGrade', {
  GRADE_12: 'Grade 12',
  GRADE_11: 'Grade 11',
  GRADE_10: 'Grade 10',
  GRADE_9: 'Grade 9',
});
export type StudyGrade = (typeof StudyGrade.values)[number];

/** The grade's number: 12 for GRADE_12. */
export function gradeNumber(grade: StudyGrade): number {
  return Number(grade.slice('GRADE_'.length));
}

export const StudyLanguage = defineEnum('StudyLanguage', {
  ENG: 'English',
  AFR: 'Afrikaans',
  NA: 'N/A',
});
export type StudyLanguage = (typeof StudyLanguage.values)[number];

/** The app user; `userId` is the mobile number, empty until the first login. */
export interface User {
  userId: string;
  name: string;
  surname: string;
  grade: StudyGrade;
  language: StudyLanguage;
  /** Ids of the user's subjects, in the order chosen. */
  subjects: string[];
  /** Chat tokens left. */
  tokens: number;
  /** Kept and sent back; nothing in the app interprets it. */
  subscription: string;
  verified: boolean;
}

/** What onboarding asks of a student, kept on the phone before there is any account. */
export type StudyDetails = Pick<User, 'grade' | 'language' | 'subjects'>;

export const StudyDetails = codec<StudyDetails>('StudyDetails', {
  grade: StudyGrade.field(),
  language: StudyLanguage.field(),
  subjects: listOf(text()),
});

/** Onboarding as far as the student has come, kept until it is done. */
export interface OnboardingProgress {
  /** The history entry of the stepper: a reload of it resumes, a new start does not. */
  entry: string;
  /** The index of the step shown. */
  step: number;
  grade: StudyGrade | null;
  language: StudyLanguage | null;
  /** Ids of the subjects chosen, in the order chosen. */
  subjects: string[];
}

export const OnboardingProgress = codec<OnboardingProgress>('OnboardingProgress', {
  entry: text(),
  step: whole(),
  grade: StudyGrade.nullableField(),
  language: StudyLanguage.nullableField(),
  subjects: listOf(text()),
});

export const User = codec<User>(
  'User',
  {
    userId: text({ default: '' }),
    name: text({ default: '' }),
    surname: text({ default: '' }),
    grade: StudyGrade.field({ default: 'GRADE_12' }),
    language: StudyLanguage.field({ default: 'ENG' }),
    subjects: listOf(text(), { default: [] }),
    tokens: whole({ default: 0 }),
    subscription: text({ default: '' }),
    verified: bool({ default: false }),
  },
  [
    'userId',
    'name',
    'surname',
    'grade',
    'language',
    'subjects',
    'subscription',
    'tokens',
    'verified',
  ],
);
