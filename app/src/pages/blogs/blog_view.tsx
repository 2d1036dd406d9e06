import ArrowBack from '@mui/icons-material/ArrowBack';
import CalendarMonth from '@mui/icons-material/CalendarMonth';
import Person from '@mui/icons-material/Person';
import { Box, Divider, IconButton, Typography } from '@mui/material';
import { alpha } from '@mui/material/styles';
import { type ReactNode, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { formatDate } from '../../common/helpers';
import { ScreenColumn } from '../../common/widgets/screen_column';
import { ScreenHeading } from '../../common/widgets/screen_heading';
import { BannerAdWidget } from '../../controllers/ad_controller/banner_ad_widget';
import { BlogController } from '../../controllers/blog_controller';
import { platform } from '../../platform/platform';
import { usePopRoute } from '../../router/use_pop_route';
import { heldPictureAttribute, sanitizeBlogHtml } from './blog_html';
import { BlogPicture } from './blog_picture';

const expandedHeaderHeight = 250;
const toolbarHeight = 56;

function iconInfoRow(icon: ReactNode, text: string) {
  return (
    <Box
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: 0.5,
        '& svg': { fontSize: 16, color: 'tertiary' },
      }}
    >
      {icon}
      <Typography variant="bodySmall" component="span">
        {text}
      </Typography>
    </Box>
  );
}

/** Puts a "Tap to load picture" button in the place of each held picture. */
function offerHeldPictures(body: DocumentFragment): void {
  for (const picture of body.querySelectorAll<HTMLImageElement>(`img[${heldPictureAttribute}]`)) {
    const button = document.createElement('button');
    button.type = 'button';
    button.textContent = 'Tap to load picture';
    button.addEventListener('click', () => {
      picture.src = picture.getAttribute(heldPictureAttribute)!;
      button.replaceWith(picture);
    });
    picture.replaceWith(button);
  }
}

/** A table wider than the screen scrolls in its own box; the keyboard can reach it to scroll it. */
function letTablesScroll(body: DocumentFragment): void {
  for (const table of body.querySelectorAll('table')) table.tabIndex = 0;
}

/**
 * The post's HTML, sanitised and put into the page once per body text. When the phone saves
 * data, its pictures load only when tapped.
 */
function BlogBody({ html }: { html: string }) {
  const container = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const holdPictures = platform().connectivity.network().saveData;
    const body = sanitizeBlogHtml(html, { holdPictures });
    if (holdPictures) offerHeldPictures(body);
    letTablesScroll(body);
    container.current?.replaceChildren(body);
  }, [html]);
  return (
    <Box
      ref={container}
      data-blog-body
      // Nothing of a post may widen the screen: long words and code lines wrap, pictures
      // shrink, and a wide table scrolls within itself.
      sx={{
        minWidth: 0,
        overflowWrap: 'anywhere',
        '& *': { maxWidth: '100%' },
        '& img': { height: 'auto' },
        '& pre': { whiteSpace: 'pre-wrap' },
        '& table': { display: 'block', overflowX: 'auto' },
      }}
    />
  );
}

/**
 * Whether the blog boxes are open. They open behind the first screen, so a reader opened by a
 * reload of its address can come first; it then waits the few milliseconds they take rather
 * than report a stored post as missing. A failed opening counts as open: nothing is stored.
 */
function useBlogBoxesOpen(): boolean {
  const blogs = BlogController.instance();
  const [open, setOpen] = useState(blogs.isOpen);
  useEffect(() => {
    if (open) return;
    let mounted = true;
    const settle = () => mounted && setOpen(true);
    blogs.whenOpen().then(settle, settle);
    return () => {
      mounted = false;
    };
  }, [blogs, open]);
  return open;
}

/**
 * The reader of one cached post: the picture as a header that collapses to a toolbar, then
 * the post in a panel, and a banner below.
 */
export function BlogPostViewPage({ blogId }: { blogId: string }) {
  const pop = usePopRoute();
  const boxesOpen = useBlogBoxesOpen();
  if (!boxesOpen) return null;
  const post = BlogController.instance().getBlogById(blogId);
  if (post === null) {
    return (
      <Box component="main" sx={{ height: '100dvh', display: 'grid', placeItems: 'center' }}>
        <ScreenHeading variant="bodyMedium">Failed to load blog post</ScreenHeading>
      </Box>
    );
  }
  return (
    // The banner keeps the bottom of the safe area free itself.
    <ScreenColumn sx={{ pb: 0 }}>
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        {/* One pixel taller than the screen, so the view scrolls even when the post is short. */}
        <Box sx={{ minHeight: 'calc(100% + 1px)' }}>
          {/* Sticky with a negative top: the header scrolls until only a toolbar's height is left. */}
          <Box
            component="header"
            sx={{
              position: 'sticky',
              top: toolbarHeight - expandedHeaderHeight,
              height: expandedHeaderHeight,
              zIndex: 1,
              overflow: 'hidden',
            }}
          >
            <BlogPicture post={post} loadsOnTap />
            <Box
              sx={{
                position: 'sticky',
                top: 0,
                height: toolbarHeight,
                display: 'flex',
                alignItems: 'center',
                px: 1,
              }}
            >
              <IconButton
                aria-label="Back"
                onClick={() => pop({ viewTransition: true })}
                sx={(theme) => ({
                  bgcolor: alpha(theme.palette.background.default, 0.8),
                  '&:hover': { bgcolor: theme.palette.background.default },
                })}
              >
                <ArrowBack />
              </IconButton>
            </Box>
          </Box>
          <Box
            component="article"
            sx={{
              bgcolor: 'background.default',
              borderTopLeftRadius: 20,
              borderTopRightRadius: 20,
              display: 'flex',
              flexDirection: 'column',
              gap: 1,
              p: 2,
            }}
          >
            <Typography variant="bodySmall" sx={{ color: 'primary.main', fontWeight: 700 }}>
              EDUCATION
            </Typography>
            <ScreenHeading variant="titleLarge">{post.title}</ScreenHeading>
            <Box sx={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'center', gap: 2 }}>
              {iconInfoRow(<Person aria-hidden />, post.author)}
              {iconInfoRow(<CalendarMonth aria-hidden />, formatDate(new Date(post.lastUpdated)))}
            </Box>
            <Divider />
            <BlogBody html={post.htmlBody} />
          </Box>
        </Box>
      </Box>
      <BannerAdWidget />
    </ScreenColumn>
  );
}

export default BlogPostViewPage;
