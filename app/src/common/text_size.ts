/**
 * A text style's size times `factor`, as CSS. The factor applies to the style itself, not to
 * whatever the surrounding element's size is, as `em` would.
 */
export function scaledFontSize(style: { fontSize?: string | number }, factor: number): string {
  const size = style.fontSize ?? 14;
  return typeof size === 'number' ? `${size * factor}px` : `calc(${factor} * ${size})`;
}
