/** Form checks run on submit; each returns the message to show, or null. */
export const validators = {
  email: (text: string): string | null =>
    text !== '' && text.includes('@') ? null : 'Enter a valid email',
  loginPassword: (text: string): string | null => (text.length >= 4 ? null : 'Enter your password'),
  newPassword: (text: string): string | null => (text.length >= 8 ? null : 'At least 8 characters'),
  name: (text: string): string | null => (text.trim() !== '' ? null : 'Enter your name'),
  code: (text: string): string | null =>
    text.trim().length === 6 ? null : 'Enter the 6-digit code',
};

export type Validator = (text: string) => string | null;

/** Runs each field's validator; null when all pass. */
export function validate<K extends string>(
  checks: Record<K, [Validator, string]>,
): Partial<Record<K, string>> | null {
  const failed: Partial<Record<K, string>> = {};
  let any = false;
  for (const key of Object.keys(checks) as K[]) {
    const [check, value] = checks[key];
    const message = check(value);
    if (message) {
      failed[key] = message;
      any = true;
    }
  }
  return any ? failed : null;
}
