import { accountingTopics, economicsTopics } from './commerce';
import { genericTopics } from './generic';
import { geographyTopics, historyTopics } from './humanities';
import { afrikaansTopics, languageTopics } from './languages';
import { mathematicsTopics } from './mathematics';
import { lifeSciencesTopics, physicalSciencesTopics } from './sciences';
import type { SubjectTopics } from './topic';

/** Matched in order: the first whose pattern fits a subject's name gives its topics. */
const allTopics: readonly SubjectTopics[] = [
  mathematicsTopics,
  physicalSciencesTopics,
  lifeSciencesTopics,
  accountingTopics,
  economicsTopics,
  geographyTopics,
  historyTopics,
  afrikaansTopics,
  languageTopics,
  genericTopics,
];

export function topicsOf(subjectName: string): SubjectTopics {
  return allTopics.find((topics) => topics.subjects.test(subjectName)) ?? genericTopics;
}
