// The agent console: one page, plain DOM, realtime through the service's own Socket.IO server.
// Script and styles are files of their own so the page's policy can forbid every inline script.
import fs from 'node:fs';
import path from 'node:path';

import ts from 'typescript';

/**
 * `default-src 'none'` refuses whatever is not listed, so a new kind of resource needs a directive
 * of its own here. `base-uri`, `form-action` and `frame-ancestors` do not fall back to it and have
 * to be named. Both forms work under `form-action 'none'` because their handlers cancel the
 * browser's own submit and use `fetch` or the socket. The `data:` image source covers the empty
 * icon.
 */
export const CONSOLE_CSP = [
  "default-src 'none'",
  "script-src 'self'",
  "style-src 'self'",
  // 'self' covers the same-origin WebSocket too.
  "connect-src 'self'",
  "img-src 'self' data:",
  "base-uri 'none'",
  "form-action 'none'",
  "frame-ancestors 'none'",
].join('; ');

/**
 * The markup starts in the signed-out state: `main` and the sign-out button are hidden, and the
 * conversation controls are disabled until the script opens one. The ids are what the script looks
 * up, so they change together. The two script tags come last, so that the elements exist when the
 * code runs, and in this order, because the console's script uses the global `io` that the first
 * one defines.
 */
export const CONSOLE_PAGE = /* html */ `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Helvix agent console</title>
<link rel="icon" href="data:,">
<link rel="stylesheet" href="/console/console.css">
</head>
<body>
<header><h1>Helvix agent console</h1><span id="connection" aria-live="polite"></span><button id="sign-out" class="secondary" hidden>Sign out</button></header>

<form id="login" aria-label="Sign in">
  <label for="password">Password</label>
  <input id="password" name="password" type="password" autocomplete="current-password" required>
  <button id="sign-in" type="submit">Sign in</button>
  <div id="login-error" role="alert"></div>
</form>

<div id="main" hidden>
  <nav id="sidebar" aria-label="Conversations">
    <ul id="conversation-list"></ul>
    <p id="no-conversations" class="empty">No conversations yet.</p>
    <button id="load-more" type="button" class="secondary" hidden>Load more</button>
  </nav>
  <section id="pane" aria-label="Conversation">
    <div id="pane-header">
      <span id="pane-title">Select a conversation</span>
      <span id="pane-status" class="status"></span>
      <button id="join" type="button" class="secondary" disabled>Join</button>
      <button id="resolve" type="button" disabled>Resolve</button>
      <button id="close" type="button" class="secondary" disabled>Close</button>
    </div>
    <ul id="messages" aria-label="Messages" aria-live="polite"></ul>
    <div id="typing" aria-live="polite"></div>
    <div id="action-error" role="alert"></div>
    <form id="reply-form">
      <label for="reply" hidden>Reply</label>
      <textarea id="reply" aria-label="Reply" rows="2" placeholder="Write a reply" disabled></textarea>
      <button id="send" type="submit" disabled>Send</button>
    </form>
  </section>
</div>

<script src="/socket.io/socket.io.js"></script>
<script src="/console/console.js"></script>
</body>
</html>
`;

/**
 * The last rule needs its `!important`: `#login` and `#main` set `display: flex` by id, which
 * would otherwise beat the `hidden` attribute the script toggles. `li.agent` and `li.system` match
 * the sender type that the script sets as class, and `pre-wrap` keeps the line breaks of a
 * message.
 */
export const CONSOLE_STYLE = /* css */ `  * { box-sizing: border-box; }
  body { margin: 0; font: 14px/1.4 system-ui, sans-serif; color: #212121; background: #fafafa; }
  header { background: #0891b2; color: #fff; padding: 10px 16px; display: flex; align-items: center; gap: 12px; }
  header h1 { font-size: 16px; margin: 0; flex: 1; }
  #connection { font-size: 12px; opacity: .9; }
  button { font: inherit; padding: 6px 14px; border-radius: 6px; border: 1px solid #0891b2; background: #0891b2; color: #fff; cursor: pointer; }
  button.secondary { background: #fff; color: #0891b2; }
  button:disabled { opacity: .5; cursor: default; }
  input, textarea { font: inherit; padding: 8px; border: 1px solid #ccc; border-radius: 6px; }
  #login { max-width: 320px; margin: 80px auto; background: #fff; padding: 24px; border-radius: 10px; box-shadow: 0 1px 4px rgba(0,0,0,.1); display: flex; flex-direction: column; gap: 10px; }
  #login-error, #action-error { color: #c62828; min-height: 1.2em; }
  #main { display: flex; height: calc(100vh - 48px); }
  #sidebar { width: 320px; border-right: 1px solid #e0e0e0; overflow-y: auto; background: #fff; }
  #conversation-list { list-style: none; margin: 0; padding: 0; }
  #conversation-list button { width: 100%; text-align: left; background: #fff; color: #212121; border: 0; border-bottom: 1px solid #eee; border-radius: 0; padding: 10px 14px; }
  #conversation-list button[aria-current="true"] { background: #e0f7fa; }
  .meta { color: #757575; font-size: 12px; }
  .status { font-size: 11px; text-transform: uppercase; letter-spacing: .04em; }
  #pane { flex: 1; display: flex; flex-direction: column; }
  #pane-header { padding: 10px 16px; border-bottom: 1px solid #e0e0e0; display: flex; gap: 8px; align-items: center; background: #fff; }
  #pane-title { flex: 1; font-weight: 600; }
  #messages { flex: 1; overflow-y: auto; padding: 16px; list-style: none; margin: 0; }
  #messages li { margin: 6px 0; max-width: 70%; padding: 8px 12px; border-radius: 12px; background: #f5f5f5; white-space: pre-wrap; }
  #messages li.agent { margin-left: auto; background: #0891b2; color: #fff; }
  #messages li.system { margin: 6px auto; background: #eee; font-style: italic; }
  #typing { padding: 0 16px; color: #9e9e9e; min-height: 1.4em; }
  #reply-form { display: flex; gap: 8px; padding: 12px 16px; border-top: 1px solid #e0e0e0; background: #fff; }
  #reply { flex: 1; resize: none; }
  #load-more { display: block; margin: 12px auto; }
  .empty { color: #757575; padding: 24px; text-align: center; }
  [hidden] { display: none !important; }
`;

/**
 * Stays undefined when reading or compiling throws, so the next call tries again. Once it is set,
 * edits to the source show only after a restart.
 */
let compiled: string | undefined;

/**
 * The console's script (`console-script.ts`, typed and linted with the rest) as one classic script,
 * compiled once, at its first request.
 */
export function consoleScript(): string {
  if (compiled === undefined) {
    // Read from beside this module at run time, so the TypeScript source has to be deployed in the
    // same directory.
    const source = fs.readFileSync(path.join(__dirname, 'console-script.ts'), 'utf8');
    // Translates syntax without checking types, so a type error does not stop it.
    // `console-script.ts` may import types only: those vanish here, while an import of a value
    // would become a `require` call, which the browser lacks.
    const { outputText } = ts.transpileModule(source, {
      compilerOptions: {
        target: ts.ScriptTarget.ES2020,
        module: ts.ModuleKind.CommonJS,
        removeComments: true,
      },
      fileName: 'console-script.ts',
    });
    // The CommonJS output assigns to `exports`, which a browser does not have, so the wrapper
    // passes in an empty object. The function also keeps the script's names out of the global
    // scope, and the call to `startConsole` has to stay inside it to see that name.
    compiled = `(function (exports) {\n${outputText}\nstartConsole();\n})({});\n`;
  }
  return compiled;
}
