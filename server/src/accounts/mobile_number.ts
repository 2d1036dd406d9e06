import { parsePhoneNumberFromString } from 'libphonenumber-js/max';

/** Numbers without a country code are South African, as the app's students are. */
const defaultCountry = 'ZA';

/**
 * The account id is the mobile number in its E.164 form ("+27821234567"), so "082 123 4567",
 * "+27 82 123 4567", "27821234567" and "0027821234567" are one account. A number that no phone
 * can have, or one that cannot receive a text (a landline, a toll-free number), is null.
 */
export function normaliseMobileNumber(typed: string): string | null {
  const number = parsePhoneNumberFromString(typed, defaultCountry);
  if (number === undefined || !number.isValid()) return null;
  const type = number.getType();
  return type === 'MOBILE' || type === 'FIXED_LINE_OR_MOBILE' ? number.number : null;
}
