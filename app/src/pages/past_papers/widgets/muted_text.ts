import type { Theme } from '@mui/material/styles';

/**
 * Small secondary text on the raised container colour: the theme's grey reaches only 4.3:1
 * there, below the 4.5:1 that small text needs, so these screens use a lighter grey.
 */
export const mutedOnContainer = 'grey.400';

/** The same grey, for styles made from the theme rather than by `sx`. */
export const mutedOnContainerIn = (theme: Theme): string => theme.palette.grey[400];
