/*
 * Shows the posts of a BlogState that the page holds, and leaves loading them to that state. While
 * it loads, a spinner stands in for the whole page; after that, a tap on a card routes to the post
 * by its `blogId`.
 */
import HourglassEmpty from '@mui/icons-material/HourglassEmpty';
import { Box, CircularProgress, Typography } from '@mui/material';
import type { BlogPost } from '@tavoro/records';
import { useNavigate } from 'react-router';
import { NativeAdWidget } from '../../controllers/ad_controller/native_ad_widget';
import { BlogState } from '../../providers/blog_state';
import { useStateObject } from '../../providers/use_listenable';
import { pathTo, routePaths } from '../../router/route_paths';
import { FeaturedBlogCard } from './featured_blog_card';

/** The Social tab: the cached posts as a strip of cards, then the coming community posts. */
export function BlogPage() {
  const state = useStateObject(() => new BlogState());
  const navigate = useNavigate();
  // `viewTransition` makes the router run the change as a browser view transition, which pairs
  // elements of the same transition name, such as the one blogPictureTransitionName builds from a
  // post's id.
  const navigateToView = (post: BlogPost) =>
    navigate(pathTo(routePaths.blogPost, { blogId: post.blogId }), { viewTransition: true });

  // Hooks must stay above this early return, since React needs the same hooks on every render.
  if (state.isLoading) {
    return (
      <Box sx={{ height: '100%', display: 'grid', placeItems: 'center' }}>
        <CircularProgress aria-label="Loading blog posts" />
      </Box>
    );
  }
  // The strip keeps its height of 220 pixels even with no posts. `flexShrink: 0` keeps the cards
  // at their own width; otherwise they could be squeezed to fit instead of scrolling sideways.
  // `blogId` is the React key, so it must be unique among the posts.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2, py: 2 }}>
      <Typography variant="titleLarge" sx={{ px: 2 }}>
        Blog Posts
      </Typography>
      <Box
        component="ul"
        aria-label="Blog posts"
        sx={{
          display: 'flex',
          gap: 2,
          height: 220,
          m: 0,
          px: 2,
          listStyle: 'none',
          overflowX: 'auto',
          scrollSnapType: 'x mandatory',
          '& > li': { scrollSnapAlign: 'center', flexShrink: 0 },
        }}
      >
        {state.posts.map((post) => (
          <li key={post.blogId}>
            <FeaturedBlogCard post={post} onTap={() => navigateToView(post)} />
          </li>
        ))}
      </Box>
      <Typography variant="titleLarge" sx={{ px: 2 }}>
        Community Posts
      </Typography>
      <Box
        sx={{
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          gap: 1,
          px: 4,
          textAlign: 'center',
        }}
      >
        <HourglassEmpty aria-hidden sx={{ fontSize: 40 }} />
        <Typography variant="bodySmall">Comming Soon...</Typography>
        <Typography variant="bodySmall">
          We are working hard to release this feature. Please check back again soon
        </Typography>
      </Box>
      <NativeAdWidget />
    </Box>
  );
}

export default BlogPage;
