// Rules for what the registration and password-reset forms send.

export const MIN_PASSWORD_LENGTH = 8;

/** Registration and password reset send the address trimmed and lower-cased. */
export const normalizeEmail = (typed: string): string => typed.trim().toLowerCase();

// Passwords are never trimmed: spaces are part of them and count as filled.
const newPasswordProblem = (password: string, confirmation: string): string | null => {
  if (password !== confirmation) return 'Passwords do not match';
  // Length in UTF-16 code units, as the backend counts it.
  if (password.length < MIN_PASSWORD_LENGTH)
    return `Password must be at least ${MIN_PASSWORD_LENGTH} characters`;
  return null;
};

/** The first problem of the registration form, or null when the code may be sent. */
export const registrationFormProblem = (form: {
  email: string;
  password: string;
  confirmation: string;
}): string | null => {
  if (!normalizeEmail(form.email) || !form.password || !form.confirmation) {
    return 'Please fill in all required fields';
  }
  return newPasswordProblem(form.password, form.confirmation);
};

/** The first problem of the new-password form, or null when the reset may be sent. */
export const resetFormProblem = (form: {
  code: string;
  password: string;
  confirmation: string;
}): string | null => {
  if (!form.code.trim() || !form.password || !form.confirmation) return 'Please fill in all fields';
  return newPasswordProblem(form.password, form.confirmation);
};

/** The body of POST /auth/register; a blank name is left out. */
export const registrationBody = (email: string, password: string, fullName: string) => {
  const displayName = fullName.trim();
  return displayName ? { email, password, displayName } : { email, password };
};
