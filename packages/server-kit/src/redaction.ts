/** The driver's messages name the host and user; should one ever quote the URL, its password is blanked. */
export function withoutPassword(text: string, url: string): string {
  let password = '';
  try {
    password = decodeURIComponent(new URL(url).password);
  } catch {
    // Not a URL the driver could have used either; nothing to find in its message.
  }
  let out = text;
  for (const secret of new Set([password, encodeURIComponent(password)]))
    if (secret) out = out.split(secret).join('***');
  return out;
}
