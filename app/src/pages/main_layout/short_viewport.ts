/**
 * A screen too short for full-size bars: a phone held sideways. There the app bar and the tab
 * bar shrink to a touch target's height, with icons that keep their size at large text, so
 * the tab's content keeps most of the height.
 */
export const shortViewport = '@media (max-height: 480px)';

/** The height of a bar's buttons in a short viewport. */
export const shortBarButtonHeight = 40;

/** Icons of the bars in a short viewport: their usual size at any text size. */
export const shortBarIcon = { '& svg': { fontSize: 24 } } as const;
