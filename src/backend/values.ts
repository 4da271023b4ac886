/**
 * Readers for values that came from outside (backend answers, route
 * parameters, storage). Only strings and finite numbers become text: an
 * object's own `toString` or `valueOf` is never called, so a hostile or odd
 * answer cannot throw out of a screen.
 */

/** The value as text (strings as they are, finite numbers in decimal), else undefined. */
export const readText = (value: unknown): string | undefined => {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return undefined;
};

/** The trimmed text, or undefined when absent or blank. */
export const readTrimmedText = (value: unknown): string | undefined => {
  const text = readText(value)?.trim();
  return text ? text : undefined;
};

/** The trimmed text, or '' when absent. */
export const textOf = (value: unknown): string => readText(value)?.trim() ?? '';

/** A finite number, or numeric text read as one; blank text, null and anything else are undefined. */
export const readNumber = (value: unknown): number | undefined => {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value !== 'string' || !value.trim()) return undefined;
  const parsed = Number(value.trim());
  return Number.isFinite(parsed) ? parsed : undefined;
};

/** A boolean, or undefined for anything else. */
export const readBoolean = (value: unknown): boolean | undefined =>
  typeof value === 'boolean' ? value : undefined;
