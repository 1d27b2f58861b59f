const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

/** Canonical lower-case version-4 UUID text. */
export function isUuidV4(value: unknown): value is string {
  return typeof value === 'string' && UUID_V4.test(value);
}

/**
 * Checks what a random source produced. The visitor id is a credential, so a missing source is
 * an error, never a weaker fallback.
 */
export function checkedUuid(make: (() => unknown) | undefined): string {
  let value: unknown;
  try {
    value = make?.();
  } catch (error) {
    throw new Error(
      `No cryptographic random source for a UUID: ${error instanceof Error ? error.message : String(error)}`,
    );
  }
  const text = typeof value === 'string' ? value.toLowerCase() : value;
  if (!isUuidV4(text)) throw new Error('No cryptographic random source for a UUID.');
  return text;
}
