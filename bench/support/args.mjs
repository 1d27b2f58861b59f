// The benches' command-line options: `--name value` pairs and bare `--flag`s.
export const args = process.argv.slice(2);

/** The number after `--name`, or `fallback` when it is not given. */
export function option(name, fallback) {
  const i = args.indexOf(`--${name}`);
  return i >= 0 && args[i + 1] !== undefined ? Number(args[i + 1]) : fallback;
}

/** The text after `--name`, or `fallback` when it is not given. */
export function textOption(name, fallback) {
  const i = args.indexOf(`--${name}`);
  return i >= 0 && args[i + 1] !== undefined ? args[i + 1] : fallback;
}
