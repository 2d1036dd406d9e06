import { Box } from '@mui/material';
import { landingPictureSources } from './landing_picture_sources';

const landingPicture = landingPictureSources(import.meta.env.BASE_URL);

/**
 * The welcome screen's picture, as a band a quarter of the screen high. Browsers pick the
 * smallest WebP that fills the width at their pixel density; any other browser gets the PNG.
 */
export function LandingPicture() {
  return (
    <picture>
      <source type="image/webp" srcSet={landingPicture.webpSrcSet} sizes={landingPicture.sizes} />
      <Box
        component="img"
        src={landingPicture.fallbackSrc}
        alt=""
        width={1080}
        height={600}
        sx={{ height: '25dvh', width: '100%', objectFit: 'cover', display: 'block' }}
      />
    </picture>
  );
}
