import { Box } from '@mui/material';

const imageDir = `${import.meta.env.BASE_URL}assets/img/`;
/** WebP copies of the PNG at the widths a phone may show it: 100vw at 1x to 3x. */
const webpWidths = [480, 720, 1080];

/**
 * The welcome screen's picture, as a band a quarter of the screen high. Browsers pick the
 * smallest WebP that fills the width at their pixel density; any other browser gets the PNG.
 */
export function LandingPicture() {
  return (
    <picture>
      <source
        type="image/webp"
        srcSet={webpWidths.map((w) => `${imageDir}landing_bd-${w}.webp ${w}w`).join(', ')}
        sizes="100vw"
      />
      <Box
        component="img"
        src={`${imageDir}landing_bd.png`}
        alt=""
        width={1080}
        height={600}
        sx={{ height: '25dvh', width: '100%', objectFit: 'cover', display: 'block' }}
      />
    </picture>
  );
}
