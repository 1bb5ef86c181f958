// Checks of typed values: the app runs them before a value is sent, the stand-in again on what arrives. Each
// answers for the whole text as typed: nothing is trimmed, and the caller says its own message.

const PHONE = /^1[3-9][0-9]{9}$/;
const PASSWORD_WEAK = /^[A-Za-z0-9]{4,12}$/;
const PASSWORD = /^(?=[^A-Za-z]*[A-Za-z])(?=[^0-9]*[0-9])[A-Za-z0-9]{6,12}$/;
// area, year, month "00".."12", day "00".."31"; no check digit and no calendar test.
const ID_CARD = /^[1-9][0-9]{5}[1-9][0-9]{3}(?:0[0-9]|1[0-2])(?:[0-2][0-9]|3[01])[0-9]{3}[0-9X]$/;
const CJK_NAME = /^[\u4e00-\u9fa5]+$/;
// Latin words, at most one white-space character after each; written without nested repetition so a long
// bad input cannot make the match run away.
const LATIN_NAME = /^[A-Za-z]+(?:\s[A-Za-z]+)*\s?$/;

/** 11 digits: "1", then 3 to 9, then nine digits. */
export function phoneNumValidation(text: string): boolean {
  return PHONE.test(text);
}

/** 6 to 12 ASCII letters and digits, with at least one of each. */
export function passwordfun(text: string): boolean {
  return PASSWORD.test(text);
}

/** 4 to 12 ASCII letters or digits. */
export function passwordfun1(text: string): boolean {
  return PASSWORD_WEAK.test(text);
}

/** An 18-character ID-card number in its layout; the last character is a digit or a capital "X". */
export function idcard(text: string): boolean {
  return ID_CARD.test(text);
}

/** A name of CJK characters only, or of Latin words. */
export function nameValidation(text: string): boolean {
  return CJK_NAME.test(text) || LATIN_NAME.test(text);
}
