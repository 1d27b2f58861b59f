/** Debug line with the package prefix; any secret passed is masked first. */
export function helvixLog(message: string, secret?: string): void {
  const text = secret ? message.split(secret).join('***') : message;
  console.debug(`[Helvix] ${text}`);
}
