import { once } from '../common/helpers';
import { PageProgress } from '../common/widgets/page_progress';
import { appTabPaths } from '../pages/main_layout/app_tabs';
import { buildRouteMap, type PageEntry, pageEntry } from './route_map';

// Each screen is imported on its route only, so it lands in a chunk of its own.
const appPages: readonly PageEntry[] = [
  pageEntry(
    '/subjects',
    async () => (await import('../pages/subject/subjects_list')).SubjectListPage,
  ),
  pageEntry(
    '/nt/subjects/:subjectId',
    async () => (await import('../pages/subject/subject_details')).SubjectDetailsPage,
  ),
  pageEntry(
    '/nt/subjects/:subjectId/quiz',
    async () => (await import('../pages/quiz/quiz_home')).QuizHomePage,
  ),
  pageEntry(
    '/nt/subjects/:subjectId/chat',
    async () => (await import('../pages/chat/chat_page')).ChatPage,
  ),
  pageEntry('/blogs', async () => (await import('../pages/blogs/blog_page')).BlogPage),
  pageEntry(
    '/nt/blogs/:blogId',
    async () => (await import('../pages/blogs/blog_view')).BlogPostViewPage,
  ),
  pageEntry('/profile', async () => (await import('../pages/profile/profile_page')).ProfilePage),
  pageEntry(
    '/nt/profile/study-details',
    async () => (await import('../pages/profile/study_details_edit_page')).StudyDetailsEditPage,
  ),
];

const startupPages: readonly PageEntry[] = [
  pageEntry('/', async () => (await import('../pages/getting_started/welcome')).WelcomePage),
];

/** The table while no user is stored: every path shows the welcome screen. */
export const startupRouteMap = once(() => buildRouteMap(startupPages, PageProgress));

/** The table once a user is stored: the tab shell at "/" and the screens above it. */
export const appRouteMap = once(() =>
  buildRouteMap(appPages, PageProgress, {
    loadLayout: async () => (await import('../pages/main_layout')).MainLayout,
    tabPaths: appTabPaths,
  }),
);
