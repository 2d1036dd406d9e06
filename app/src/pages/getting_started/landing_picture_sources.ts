// The welcome screen's picture in the forms a phone may ask for. The build preloads the same
// set from index.html (app/vite_plugins), so both take it from here.

/** WebP copies of the PNG at the widths a phone may show it: 100vw at 1x to 3x. */
const webpWidths = [480, 720, 1080];

/** The picture's addresses below the app's base path `base` ("/"). */
export function landingPictureSources(base: string) {
  const dir = `${base}assets/img/`;
  return {
    fallbackSrc: `${dir}landing_bd.png`,
    webpSrcSet: webpWidths.map((w) => `${dir}landing_bd-${w}.webp ${w}w`).join(', '),
    sizes: '100vw',
  };
}
