/** The browser's words for a route's script that could not be fetched. */
export function _isScriptLoadFailure(error: unknown): boolean {
  return (
    error instanceof Error &&
    (error.name === 'ChunkLoadError' || /^Loading (module|chunk) .* failed/.test(error.message))
  );
}
