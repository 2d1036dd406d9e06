/*
 * Draws one blog post as a tappable card built in layers: the picture at the back, a shade that
 * darkens towards the bottom, and the text on top. The shade and the text are both positioned
 * absolutely, so their order in the markup decides which covers the other. The card keeps no
 * state; it draws from `post` and leaves the effect of a tap to the caller.
 */
import CalendarMonth from '@mui/icons-material/CalendarMonth';
import Visibility from '@mui/icons-material/Visibility';
import { Box, Card, CardActionArea, Typography } from '@mui/material';
import type { BlogPost } from '@tavoro/records';
import { formatDate } from '../../common/helpers';
import { BlogPicture } from './blog_picture';

/**
 * Shared by the date and views icons so that the two stay alike.
 */
const smallIcon = { fontSize: 14, color: 'tertiary' } as const;

/** A post as a picture card of the blog strip: picture, shade, title, date and views. */
export function FeaturedBlogCard({ post, onTap }: { post: BlogPost; onTap: () => void }) {
  // `flexShrink: 0` holds the card at 80% of the viewport in a flex row, 320 px on a 400 px
  // screen, where it could otherwise be squeezed. With zero views the row ends at the date.
  return (
    <Card sx={{ width: '80vw', height: '100%', flexShrink: 0, position: 'relative' }}>
      <CardActionArea onClick={onTap} sx={{ height: '100%', position: 'relative' }}>
        <BlogPicture post={post} />
        <Box
          sx={{
            position: 'absolute',
            inset: 0,
            background: 'linear-gradient(to top, rgba(0, 0, 0, 0.8), transparent)',
          }}
        />
        <Box sx={{ position: 'absolute', left: 0, right: 0, bottom: 0, p: 1.5 }}>
          <Typography
            variant="titleLarge"
            component="h3"
            sx={{
              color: '#FFFFFF',
              textShadow: '0 1px 4px rgba(0, 0, 0, 0.6)',
              display: '-webkit-box',
              WebkitLineClamp: 2,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
            }}
          >
            {post.title}
          </Typography>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, mt: 0.5 }}>
            <CalendarMonth aria-hidden sx={smallIcon} />
            <Typography variant="bodySmall" component="span">
              {formatDate(new Date(post.lastUpdated))}
            </Typography>
            {post.views !== 0 && (
              <>
                <Box aria-hidden sx={{ width: '1px', height: 12, bgcolor: 'tertiary', mx: 0.5 }} />
                <Visibility aria-hidden sx={smallIcon} />
                <Typography variant="bodySmall" component="span" aria-label={`${post.views} views`}>
                  {post.views}
                </Typography>
              </>
            )}
          </Box>
        </Box>
      </CardActionArea>
    </Card>
  );
}
