import { useState } from 'react';

import { isAppFailure } from '@/core/result';

export interface FormFailure<F extends string> {
  /** The first message for each field the form shows. */
  readonly fields: Partial<Record<F, string>>;
  /** What the banner says, or null when the fields say it all. */
  readonly banner: string | null;
}

const capitalised = (key: string) => key.charAt(0).toUpperCase() + key.slice(1).replace(/_/g, ' ');

// A field's message may be a bare predicate ("must be one of: …"); off its field it needs the name.
const standalone = (key: string, message: string) =>
  /^[A-Z]/.test(message) ? message : `${capitalised(key)} ${message}`;

/**
 * Splits a failure between the form's fields and its banner. A failure that names fields carries a
 * summary meant for a form that highlights them, so the summary never shows: named fields the form
 * has get their message underneath, and the others' messages go to the banner.
 */
export function formFailure<F extends string>(
  shown: readonly F[],
  message: string,
  error: unknown,
): FormFailure<F> {
  const named = Object.entries(isAppFailure(error) ? (error.errors ?? {}) : {}).filter(
    ([, list]) => list.length > 0,
  );
  if (named.length === 0) return { fields: {}, banner: message };
  const fields: Partial<Record<F, string>> = {};
  const elsewhere: string[] = [];
  for (const [key, list] of named) {
    if ((shown as readonly string[]).includes(key)) fields[key as F] = list[0];
    else elsewhere.push(standalone(key, list[0]));
  }
  return { fields, banner: elsewhere.length ? elsewhere.join(' ') : null };
}

/** A form's messages: the banner, and under each field the local check's or else the back end's. */
export function useFormErrors<F extends string>(shown: readonly F[]) {
  const [banner, setBanner] = useState<string | null>(null);
  const [invalid, setInvalid] = useState<Partial<Record<F, string>>>({});
  const [remote, setRemote] = useState<Partial<Record<F, string>>>({});
  return {
    banner,
    errorFor: (field: F): string | null => invalid[field] ?? remote[field] ?? null,
    /** Shows the local checks' verdict; true when the form may be sent. */
    checked(failed: Partial<Record<F, string>> | null): boolean {
      setInvalid(failed ?? {});
      return failed === null;
    },
    say: setBanner,
    clear(): void {
      setBanner(null);
      setRemote({});
    },
    fail(message: string, error: unknown): void {
      const split = formFailure(shown, message, error);
      setRemote(split.fields);
      setBanner(split.banner);
    },
  };
}

export type FormErrors<F extends string> = ReturnType<typeof useFormErrors<F>>;
