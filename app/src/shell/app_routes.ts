import { once } from '../common/helpers';
import { PageProgress } from '../common/widgets/page_progress';
import { ChatController } from '../controllers/chat_controller';
import { ResourceController } from '../controllers/resource_controller';
import { RouteErrorScreen } from '../router/route_error_screen';
import { buildRouteMap, type PageEntry, pageEntry, type TableScreens } from '../router/route_map';
import { appTabPaths, routePaths } from '../router/route_paths';

/**
 * A screen's loader that also waits for the papers and chat boxes: start-up shows the subject
 * list before they are open, and every other screen may read them as it renders.
 */
function afterStartupBoxes<T>(load: () => Promise<T>): () => Promise<T> {
  return async () => {
    const [page] = await Promise.all([
      load(),
      ResourceController.instance().init(),
      ChatController.instance().init(),
    ]);
    return page;
  };
}

// Each screen is imported on its route only, so it lands in a chunk of its own.
const appPages: readonly PageEntry[] = [
  pageEntry(
    routePaths.subjects,
    async () => (await import('../pages/subject/subjects_list')).SubjectListPage,
  ),
  pageEntry(
    routePaths.subjectDetails,
    afterStartupBoxes(
      async () => (await import('../pages/subject/subject_details')).SubjectDetailsPage,
    ),
  ),
  pageEntry(
    routePaths.quiz,
    afterStartupBoxes(async () => (await import('../pages/quiz/quiz_home')).QuizHomePage),
  ),
  pageEntry(
    routePaths.blogs,
    afterStartupBoxes(async () => (await import('../pages/blogs/blog_page')).BlogPage),
  ),
  pageEntry(
    routePaths.blogPost,
    afterStartupBoxes(async () => (await import('../pages/blogs/blog_view')).BlogPostViewPage),
  ),
  pageEntry(
    routePaths.chat,
    afterStartupBoxes(async () => (await import('../pages/chat/chat_page')).ChatPage),
  ),
  pageEntry(
    routePaths.pastPapers,
    afterStartupBoxes(
      async () => (await import('../pages/past_papers/past_papers_page')).PastPapersPage,
    ),
  ),
  pageEntry(
    routePaths.addPastPaper,
    afterStartupBoxes(
      async () => (await import('../pages/past_papers/add_past_paper')).AddPastPaperPage,
    ),
  ),
  pageEntry(
    routePaths.resourceFile,
    afterStartupBoxes(
      async () => (await import('../pages/past_papers/resource_view_page')).ResourceFileViewPage,
    ),
  ),
  pageEntry(
    routePaths.practiceStart,
    afterStartupBoxes(
      async () => (await import('../pages/practice/practice_start_page')).PracticeStartPage,
    ),
  ),
  pageEntry(
    routePaths.practiceAttempt,
    afterStartupBoxes(
      async () => (await import('../pages/practice/practice_attempt_page')).PracticeAttemptPage,
    ),
  ),
  pageEntry(
    routePaths.myPractice,
    afterStartupBoxes(
      async () => (await import('../pages/practice/my_practice_page')).MyPracticePage,
    ),
  ),
  pageEntry(
    routePaths.myExams,
    afterStartupBoxes(async () => (await import('../pages/exams/my_exams_page')).MyExamsPage),
  ),
  pageEntry(
    routePaths.profile,
    afterStartupBoxes(async () => (await import('../pages/profile/profile_page')).ProfilePage),
  ),
  pageEntry(
    routePaths.studyDetails,
    afterStartupBoxes(
      async () => (await import('../pages/profile/study_details_edit_page')).StudyDetailsEditPage,
    ),
  ),
  pageEntry(
    routePaths.myDownloads,
    async () => (await import('../pages/profile/my_downloads_page')).MyDownloadsPage,
  ),
];

const startupPages: readonly PageEntry[] = [
  pageEntry(
    routePaths.root,
    async () => (await import('../pages/getting_started/welcome')).WelcomePage,
  ),
];

const tableScreens: TableScreens = { fallback: PageProgress, error: RouteErrorScreen };

/** The table while no user is stored: every path shows the welcome screen. */
export const startupRouteMap = once(() => buildRouteMap(startupPages, tableScreens));

/** The table once a user is stored: the tab shell at "/" and the screens above it. */
export const appRouteMap = once(() =>
  buildRouteMap(appPages, tableScreens, {
    loadLayout: async () => (await import('../pages/main_layout/main_layout')).MainLayout,
    tabPaths: appTabPaths,
  }),
);
