import type { BlogPost } from '@tavoro/records';
import { BlogController } from '../controllers/blog_controller';
import { LoadableChangeNotifier } from './loadable_state';

/** The cached blog posts for one visit of the blog tab, most recently updated first. */
export class BlogState extends LoadableChangeNotifier {
  posts: BlogPost[] = [];

  constructor() {
    super();
    void this.getUserBlogPosts();
  }

  async getUserBlogPosts(): Promise<void> {
    this.setLoading(true);
    try {
      const posts = await BlogController.instance().getAllBlogs();
      this.posts = posts.sort((a, b) => b.lastUpdated - a.lastUpdated);
      this.notifyListeners();
    } catch (error) {
      // Without the start-up's blog boxes, or with a post that no longer decodes, the list stays.
      console.log(String(error));
    } finally {
      this.setLoading(false);
    }
  }
}
