import { generatePath, type PathParam } from 'react-router';

/**
 * Every path pattern of the app, in one place: the route tables are built from these and
 * screens link to them through `pathTo`, so no screen spells another screen's path or imports
 * it for one. A new screen adds its pattern here, then its entry to a table in `app_routes`.
 */
export const routePaths = {
  /** The welcome screen without a user; the tab shell with one. */
  root: '/',
  subjects: '/subjects',
  subjectDetails: '/nt/subjects/:subjectId',
  pastPapers: '/nt/subjects/:subjectId/past-papers',
  addPastPaper: '/nt/subjects/:subjectId/past-papers/add',
  resourceFile: '/nt/subjects/:subjectId/past-papers/:resourceObjectKey/:fileName',
  practiceStart: '/nt/subjects/:subjectId/past-papers/practise/:paperId',
  practiceAttempt: '/nt/subjects/:subjectId/practice/:attemptId',
  quiz: '/nt/subjects/:subjectId/quiz',
  chat: '/nt/subjects/:subjectId/chat',
  blogs: '/blogs',
  blogPost: '/nt/blogs/:blogId',
  profile: '/profile',
  studyDetails: '/nt/profile/study-details',
  myDownloads: '/nt/profile/downloads',
  myPractice: '/nt/profile/practice',
  myExams: '/nt/profile/exams',
} as const;

/** The tab shell's tabs, in tab order. */
export const appTabPaths: readonly string[] = [
  routePaths.subjects,
  routePaths.blogs,
  routePaths.profile,
];

/**
 * The concrete path of a pattern, each parameter escaped as one URL segment: a subject id
 * with a "/" in it stays one segment and reaches its screen unchanged.
 */
export function pathTo<Pattern extends string>(
  pattern: Pattern,
  params: { [Name in PathParam<Pattern>]: string },
): string {
  return generatePath(pattern, params as Parameters<typeof generatePath<Pattern>>[1]);
}
