// Ecuador's numbers are written two ways: nationally with a leading 0 ("099 100 0005") and
// internationally with the country's code instead of it ("+593 99 100 0005"). Compared as digits
// in the national form, both forms of one number are the same.

const COUNTRY_CODE = "593";
/** Digits of an international number after the country's code: the national number without its 0. */
const NATIONAL_DIGITS = 9;

const digitsOf = (text: string) => text.replace(/\D/gu, "");

/**
 * A stored phone's digits in the national form: "+593 98 765 4321", "593987654321" and
 * "00593 98 765 4321" all read as "0987654321"; anything else stays its digits.
 */
export function nationalDigits(phone: string): string {
  let digits = digitsOf(phone);
  if (digits.startsWith("00" + COUNTRY_CODE)) digits = digits.slice(2);
  if (digits.startsWith(COUNTRY_CODE) && digits.length === COUNTRY_CODE.length + NATIONAL_DIGITS) {
    return `0${digits.slice(COUNTRY_CODE.length)}`;
  }
  return digits;
}

/**
 * A typed phone query's digits in the national form, or undefined when it is not written in the
 * international form. Only a query that says so ("+593…", "00593…") or a whole number with the
 * code is turned, so that a piece like "593" still finds those digits anywhere in a number.
 */
export function nationalQueryDigits(query: string): string | undefined {
  const trimmed = query.trim();
  const digits = digitsOf(trimmed);
  const international =
    (trimmed.startsWith("+") && digits.startsWith(COUNTRY_CODE)) ||
    digits.startsWith("00" + COUNTRY_CODE);
  const rest = digits.slice(digits.indexOf(COUNTRY_CODE) + COUNTRY_CODE.length);
  // The code alone is still just digits: "+593" finds the numbers written with it.
  if (international && rest !== "") return `0${rest}`;
  if (international) return undefined;
  const whole = nationalDigits(digits);
  return whole !== digits ? whole : undefined;
}
