/**
 * Checks form fields one at a time, each check appending its message to a FieldErrors object that
 * the caller creates and passes through all of them. The checks neither throw nor return a
 * verdict. A key appears only once a check has failed, which is why hasErrors can simply count
 * keys.
 */
export type FieldErrors = Record<string, string[]>;

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const USERNAME = /^[A-Za-z0-9_]{3,20}$/;

export const MIN_PASSWORD = 8;
const MAX_PASSWORD = 128;

export function checkEmail(email: string, errors: FieldErrors): void {
  // The length cap is tested first, so the pattern never runs on more than 254 characters.
  if (email.length > 254 || !EMAIL.test(email))
    (errors.email ??= []).push('Enter a valid email address.');
}

export function checkPassword(password: string, errors: FieldErrors, field = 'password'): void {
  if (password.length < MIN_PASSWORD)
    (errors[field] ??= []).push(`Use at least ${MIN_PASSWORD} characters.`);
  else if (password.length > MAX_PASSWORD)
    (errors[field] ??= []).push(`Use at most ${MAX_PASSWORD} characters.`);
}

export function checkName(name: string, errors: FieldErrors): void {
  if (name === '') (errors.name ??= []).push('Enter your name.');
  else if (name.length > 60) (errors.name ??= []).push('Keep your name to 60 characters.');
}

export function checkUsername(username: string | null, errors: FieldErrors): void {
  // null means no username was given and passes; an empty string fails, since the pattern needs
  // three characters.
  if (username !== null && !USERNAME.test(username)) {
    (errors.username ??= []).push('Use 3 to 20 letters, digits or underscores.');
  }
}

export function checkCode(otp: string, errors: FieldErrors): void {
  if (!/^\d{6}$/.test(otp)) (errors.otp ??= []).push('Enter the 6-digit code.');
}

export function hasErrors(errors: FieldErrors): boolean {
  return Object.keys(errors).length > 0;
}
