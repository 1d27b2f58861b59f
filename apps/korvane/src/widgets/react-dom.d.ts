// The one react-dom call the web list makes; react-dom ships without its own types.
declare module 'react-dom' {
  export function flushSync<R>(fn: () => R): R;
}
