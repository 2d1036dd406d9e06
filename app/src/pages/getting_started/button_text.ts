import type { Theme } from '@mui/material/styles';
import { scaledFontSize } from '../../common/text_size';

/** The theme's button text size times `factor`, for the welcome and stepper buttons. */
export function scaledButtonText(theme: Theme, factor: number): string {
  return scaledFontSize(theme.typography.button, factor);
}
