import { readText } from '@/backend/values';

/** A TV's activation code: six letters or digits. */
export const ACTIVATION_CODE_LENGTH = 6;

const NOT_LETTER_OR_DIGIT = /[^A-Za-z0-9]/g;

/** Keeps the ASCII letters and digits of a typed, pasted or linked text: the first six, in upper case. */
export const filterActivationCode = (value: unknown): string =>
  (readText(value) ?? '').replace(NOT_LETTER_OR_DIGIT, '').slice(0, ACTIVATION_CODE_LENGTH).toUpperCase();

/**
 * A code from a route parameter: its letters and digits in upper case, never cut, so a link with
 * too many characters leaves the code unsendable instead of naming another TV's code; a repeated
 * parameter counts as none.
 */
export const activationCodeParam = (param: unknown): string =>
  Array.isArray(param) ? '' : (readText(param) ?? '').replace(NOT_LETTER_OR_DIGIT, '').toUpperCase();
