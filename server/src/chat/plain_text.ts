// The app shows an answer as plain text in a chat bubble: Markdown or LaTeX would appear as
// stray symbols there. These turn the usual markup into text that reads well on a phone.
// Every pattern is linear on long input: no nested or lazy repetition across lines.

const superscriptDigits: Record<string, string> = {
  '0': '⁰',
  '1': '¹',
  '2': '²',
  '3': '³',
  '4': '⁴',
  '5': '⁵',
  '6': '⁶',
  '7': '⁷',
  '8': '⁸',
  '9': '⁹',
  '-': '⁻',
  n: 'ⁿ',
};

const superscript = (power: string) => [...power].map((c) => superscriptDigits[c]).join('');

/** Maths typed in ASCII or LaTeX, written with Unicode symbols: "x^2 <= pi" gives "x² ≤ π". */
export function unicodeMaths(text: string): string {
  return text
    .replace(/\^\{?(-?[0-9n]{1,3})\}?/g, (_, power: string) => superscript(power))
    .replace(/\\sqrt\{([^{}\n]*)\}/g, '√($1)')
    .replace(/\\frac\{([^{}\n]*)\}\{([^{}\n]*)\}/g, '($1)/($2)')
    .replace(/\bsqrt\s*\(/gi, '√(')
    .replace(/\\pi\b|\bpi\b/gi, 'π')
    .replace(/\\theta\b/g, 'θ')
    .replace(/<=|\\leq?\b/g, '≤')
    .replace(/>=|\\geq?\b/g, '≥')
    .replace(/!=|\\neq\b/g, '≠')
    .replace(/\\times\b/g, '×')
    .replace(/\\div\b/g, '÷')
    .replace(/\+-|\\pm\b/g, '±')
    .replace(/\\infty\b/g, '∞')
    .replace(/\\cdot\b/g, '·');
}

/** An answer without Markdown or LaTeX markup, its maths in Unicode. */
export function toPlainText(text: string): string {
  const unmarked = text
    .replace(/\$\$?([^$\n]+)\$\$?/g, '$1')
    .replace(/\\\(|\\\)|\\\[|\\\]/g, '')
    .replace(/\*\*([^*\n]+)\*\*/g, '$1')
    .replace(/__([^_\n]+)__/g, '$1')
    .replace(/`([^`\n]*)`/g, '$1')
    .replace(/^#{1,6}[ \t]+/gm, '')
    .replace(/^([ \t]*)[-*+][ \t]+/gm, '$1• ');
  return unicodeMaths(unmarked);
}
