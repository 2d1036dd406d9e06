import BrokenImageOutlined from '@mui/icons-material/BrokenImageOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import { useState } from 'react';
import { platform } from '../../platform/platform';

/**
 * A `view-transition-name` for a post's picture, the same on the card and in the reader so
 * the picture flies between them. Ids are server texts: characters a CSS identifier cannot
 * hold are written as their code, keeping distinct ids distinct.
 */
export function blogPictureTransitionName(blogId: string): string {
  const safe = blogId.replace(/[^A-Za-z0-9-]/g, (c) => `_${c.codePointAt(0)!.toString(16)}_`);
  return `blog-picture-${safe}`;
}

/**
 * A post's picture filling its box: a spinner while it loads and an error icon when it
 * cannot. Once seen it is kept by the service worker, so it shows offline too. When the phone
 * asks to save data, it loads only when tapped.
 */
export function BlogPicture({
  post,
  loadsOnTap = false,
}: {
  post: { blogId: string; featuredImage: string };
  /** With the phone saving data, offer to load the picture on a tap (else show none). */
  loadsOnTap?: boolean;
}) {
  const [status, setStatus] = useState<'loading' | 'loaded' | 'failed'>('loading');
  const [wanted, setWanted] = useState(() => !platform().connectivity.network().saveData);
  const centred = {
    position: 'absolute',
    inset: 0,
    display: 'grid',
    placeItems: 'center',
  } as const;
  return (
    <Box
      sx={{
        position: 'absolute',
        inset: 0,
        viewTransitionName: blogPictureTransitionName(post.blogId),
      }}
    >
      {!wanted && loadsOnTap && (
        <Box sx={centred}>
          <Button variant="outlined" onClick={() => setWanted(true)}>
            Tap to load picture
          </Button>
        </Box>
      )}
      {wanted && status !== 'failed' && (
        <Box
          component="img"
          src={post.featuredImage}
          // Fetched with CORS, so the kept copy is not an opaque answer (see `blogPictureCaching`).
          crossOrigin="anonymous"
          alt=""
          decoding="async"
          onLoad={() => setStatus('loaded')}
          onError={() => setStatus('failed')}
          sx={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
        />
      )}
      {wanted && status === 'loading' && (
        <Box sx={centred}>
          <CircularProgress aria-label="Loading picture" />
        </Box>
      )}
      {status === 'failed' && (
        <Box sx={centred}>
          <BrokenImageOutlined
            titleAccess="Picture not available"
            sx={{ fontSize: 40, color: 'secondary.main' }}
          />
        </Box>
      )}
    </Box>
  );
}
