import type { Theme } from '@mui/material/styles';

/** The theme's button text size times `factor`, for the welcome and stepper buttons. */
export function scaledButtonText(theme: Theme, factor: number): string {
  const size = theme.typography.button.fontSize ?? 14;
  return typeof size === 'number' ? `${size * factor}px` : `calc(${factor} * ${size})`;
}
