/** Input rules shared by the sign-in, sign-up, recovery and phone-change screens. */

export const OTP_LENGTH = 6;

/** The screens' e-mail rule: something with an "@" in it; the backend judges the rest. */
export function isEmailShaped(text: string): boolean {
  const t = text.trim();
  return t !== '' && t.includes('@');
}

/**
 * A typed phone number as E.164 text: typed with a leading "+", only its digits and "+"
 * signs are kept; otherwise the country's rule applies (its dial code in front).
 */
export function typedPhoneToE164(text: string, country: { toE164(input: string): string }): string {
  const t = text.trim();
  if (t.startsWith('+')) return t.replace(/[^0-9+]/g, '');
  return country.toE164(t);
}

/** Long enough for an SMS code: at least 8 characters without "+", the dial code included. */
export function isSendablePhone(e164: string): boolean {
  return e164.replace(/\+/g, '').length >= 8;
}

/** A code the verify step may send: exactly six characters. */
export function isFullCode(code: string): boolean {
  return code.length === OTP_LENGTH;
}
