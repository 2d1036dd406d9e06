/**
 * A text size given in CSS pixels at the browser's default text size (16 px to the rem), as
 * rem: it then grows with the phone's text size setting, and is unchanged at the default.
 */
export function rem(px: number): string {
  return `${px / 16}rem`;
}

/**
 * A text style's size times `factor`, as CSS. The factor applies to the style itself, not to
 * whatever the surrounding element's size is, as `em` would.
 */
export function scaledFontSize(style: { fontSize?: string | number }, factor: number): string {
  const size = style.fontSize ?? 14;
  return typeof size === 'number' ? rem(size * factor) : `calc(${factor} * ${size})`;
}

/**
 * How many times the browser's default text size (16 px) the page's root text size is: 2 when
 * the phone's text size setting doubles it. For drawings whose text is sized in their own units.
 */
export function rootTextScale(): number {
  const size = Number.parseFloat(getComputedStyle(document.documentElement).fontSize);
  return Number.isFinite(size) && size > 0 ? size / 16 : 1;
}
