import { isSupportedCountry, parsePhoneNumberFromString, type CountryCode } from 'libphonenumber-js';

/** Whether a region code is one the number rules know ("LK", "IN", …). */
export const isPhoneRegion = (region: string): region is CountryCode => isSupportedCountry(region);

/**
 * The one form a mobile number is stored and compared in: its international digits without the "+"
 * ("0722000102" and "+94 72 200 0102" are both "94722000102" in the region LK). A text the number rules cannot
 * read as a possible number keeps its plain digits, so it still finds itself and nothing else.
 */
export function mobileKey(text: string, region: string): string {
  const parsed = parsePhoneNumberFromString(text, isPhoneRegion(region) ? region : undefined);
  if (parsed?.isPossible()) return parsed.number.slice(1);
  return text.replace(/\D/g, '');
}
