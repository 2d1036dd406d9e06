/**
 * The account id is the mobile number. Spaces, dashes, dots and brackets that people type
 * are dropped so "082 123 4567" and "082-123-4567" are one account; anything else must be
 * digits with an optional leading "+".
 */
export function normaliseMobileNumber(typed: string): string | null {
  const compact = typed.replace(/[\s\-().]/g, '');
  return /^\+?[0-9]{9,15}$/.test(compact) ? compact : null;
}
