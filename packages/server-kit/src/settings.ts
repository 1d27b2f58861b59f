/** A setting the server must not start with; its message is one line for the operator. */
export class SettingsError extends Error {}

export type Env = NodeJS.ProcessEnv;

/** The value trimmed, or undefined when unset or blank. */
export const optional = (value: string | undefined) =>
  value === undefined || value.trim() === '' ? undefined : value.trim();

/** A whole number in decimal digits within [min, max]; the fallback when unset or blank. */
export function intSetting(
  env: Env,
  name: string,
  fallback: number,
  min: number,
  max: number,
): number {
  const raw = optional(env[name]);
  if (raw === undefined) return fallback;
  if (!/^-?[0-9]+$/.test(raw) || Number(raw) < min || Number(raw) > max) {
    throw new SettingsError(
      `${name} must be a whole number from ${min} to ${max}, got "${env[name]}".`,
    );
  }
  return Number(raw);
}

/** 1/true/yes/on or 0/false/no/off; the fallback when unset or blank. */
export function flagSetting(env: Env, name: string, fallback: boolean): boolean {
  const raw = optional(env[name])?.toLowerCase();
  if (raw === undefined) return fallback;
  if (['1', 'true', 'yes', 'on'].includes(raw)) return true;
  if (['0', 'false', 'no', 'off'].includes(raw)) return false;
  throw new SettingsError(`${name} must be 1 or 0, got "${env[name]}".`);
}

/** The value trimmed; the fallback only when unset (an empty value stays empty). */
export function textSetting(env: Env, name: string, fallback: string): string {
  const raw = env[name];
  return raw === undefined ? fallback : raw.trim();
}

/** A postgres:// URL, or undefined when unset. The value may hold a password: it is never repeated. */
export function databaseUrlSetting(env: Env, name: string): string | undefined {
  const raw = optional(env[name]);
  if (raw === undefined) return undefined;
  let protocol = '';
  try {
    protocol = new URL(raw).protocol;
  } catch {
    // Reported below, without the value.
  }
  if (protocol !== 'postgres:' && protocol !== 'postgresql:') {
    throw new SettingsError(`${name} must be a postgres:// URL.`);
  }
  return raw;
}
