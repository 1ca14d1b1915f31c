// The app's own rule: an optional "0", "86" or "17951" prefix, then 13/14/15/17/18
// and nine more digits. 16x and 19x numbers are refused, as on the device.
const VALID_PHONE = /^(?:0|86|17951)?(1[34578]\d{9})$/;

/** The bare 11-digit number, or null when `input` is not a valid phone. */
export function normalizePhone(input: string): string | null {
  return VALID_PHONE.exec(input.trim())?.[1] ?? null;
}
