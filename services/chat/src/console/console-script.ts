// The agent console's script, run in the browser (plain DOM). `page.ts` serves it compiled to one
// classic script, so the page's policy can still forbid every inline script. Visitor text is only
// ever set through textContent.
import type { ConversationJson } from 'helvix/models/conversation';
import type {
  HelvixClientToServerEvents,
  HelvixServerToClientEvents,
  TypingPayload,
} from 'helvix/services/socket-events';
import type { ManagerOptions, Socket, SocketOptions } from 'socket.io-client';

/** What the console adds to the package's events: replies go over the socket with an answer. */
interface ConsoleClientEvents extends HelvixClientToServerEvents {
  /**
   * Socket.IO's `timeout()` puts an error argument before `result`, so the callback in `sendReply`
   * takes two arguments where this type names one.
   */
  reply: (
    payload: { conversationId: string; content: string },
    ack: (result: { ok: boolean; message?: string }) => void,
  ) => void;
}

type ConsoleSocket = Socket<HelvixServerToClientEvents, ConsoleClientEvents>;

// Loaded by /socket.io/socket.io.js before this script.
declare const io: (options: Partial<ManagerOptions & SocketOptions>) => ConsoleSocket;

/** A row of the list: a conversation with its latest message. */
type Row = ConversationJson & { lastMessage?: string | null };

interface ShownMessage {
  id: string;
  conversationId: string;
  senderType: string;
  content: string;
}

/**
 * Response bodies get no check at run time: callers cast the fields they read, so a change in the
 * service's JSON shows up here only when the page runs.
 */
type Json = Record<string, any>;

/**
 * Session storage belongs to one tab: the token outlives a reload there but not the closing of the
 * tab.
 */
const TOKEN_KEY = 'helvix.console.token';
const REPLY_TIMEOUT_MS = 10000;

/**
 * Everything below shares the variables of this one call, so it must run once, after the page's
 * elements exist. Data comes in two ways, REST answers through `api` and live events through the
 * socket, and both end in the same render functions.
 */
export function startConsole(): void {
  let token = sessionStorage.getItem(TOKEN_KEY);
  let socket: ConsoleSocket | null = null;
  let conversations: Row[] = [];
  // Null means that there is no further page, which also hides the "Load more" button.
  let nextCursor: string | null = null;
  // Also the guard against late answers: a request remembers the id it was made for and drops its
  // result when this has changed since.
  let currentId: string | null = null;
  let typingTimer: ReturnType<typeof setTimeout> | undefined;
  // Zero makes the next keystroke send `typing:start` at once, as the clock is then far more than
  // 3000 ms ahead of it.
  let lastTypingSent = 0;

  // The cast hides a null: an id that the markup in `CONSOLE_PAGE` lacks fails only when the
  // result is used. Rename ids in both places.
  const $ = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T;
  const reply = () => $<HTMLTextAreaElement>('reply');
  const button = (id: string) => $<HTMLButtonElement>(id);

  // Resolves with the parsed body and rejects with an Error whose message is shown to the agent,
  // so each caller needs its own `catch`. A network failure rejects the same way, through `fetch`
  // itself.
  function api(method: string, path: string, body?: unknown): Promise<Json> {
    const headers: Record<string, string> = { Accept: 'application/json' };
    if (token) headers.Authorization = 'Bearer ' + token;
    if (body) headers['Content-Type'] = 'application/json';
    return fetch(path, { method, headers, body: body ? JSON.stringify(body) : undefined }).then(
      (res) =>
        res
          .json()
          .catch(() => ({}))
          .then((json: Json) => {
            // A 401 means the session is over, except at login, where the error belongs in the
            // login form and there is no session to end.
            if (res.status === 401 && path !== '/console/api/login') signOut();
            // A body that was not JSON has become `{}` by now, so a plain 502 page reads "Request
            // failed with status 502".
            if (!res.ok)
              throw new Error(json.message || 'Request failed with status ' + res.status);
            return json;
          }),
    );
  }

  const showError = (text?: string) => {
    $('action-error').textContent = text || '';
  };

  const shortId = (id: string) => id.slice(0, 8);

  // The name the fan's app gave (a signed-in fan's display name), else the visitor id's start.
  const visitorLabel = (c: Row) => c.visitorName || 'Visitor ' + shortId(c.visitorId);

  // Rebuilds all the rows from `conversations`, click handlers included. Whoever changes that
  // array or `currentId` has to call this for the change to be seen.
  function renderList(): void {
    const list = $('conversation-list');
    list.textContent = '';
    $('no-conversations').hidden = conversations.length > 0;
    for (const c of conversations) {
      const li = document.createElement('li');
      const b = document.createElement('button');
      b.type = 'button';
      b.dataset.conversationId = c.id;
      b.setAttribute('aria-current', c.id === currentId ? 'true' : 'false');
      // A fixed start, so visitor text never collides with the action buttons' names.
      b.setAttribute(
        'aria-label',
        'Open conversation with visitor ' +
          shortId(c.visitorId) +
          (c.visitorName ? ', ' + c.visitorName : ''),
      );
      const title = document.createElement('div');
      title.className = 'visitor-name';
      title.textContent = visitorLabel(c);
      const last = document.createElement('div');
      last.className = 'meta';
      last.textContent = c.lastMessage || '(no messages)';
      const status = document.createElement('div');
      status.className = 'status';
      status.textContent = c.status;
      b.append(title, last, status);
      b.addEventListener('click', () => openConversation(c.id));
      li.appendChild(b);
      list.appendChild(li);
    }
  }

  // Puts the conversation on top: with A, B, C in the list, an update for C gives C, A, B. Fields
  // that `c` lacks keep their old values, so an update without `lastMessage` does not blank the
  // preview.
  function upsertConversation(c: Row, lastMessage?: string): void {
    const found = conversations.find((x) => x.id === c.id);
    const merged: Row = { ...(found || {}), ...c };
    if (lastMessage !== undefined) merged.lastMessage = lastMessage;
    conversations = [merged, ...conversations.filter((x) => x.id !== c.id)];
    renderList();
    if (c.id === currentId) renderHeader(merged);
  }

  // The list comes a page at a time; "Load more" follows the cursor the service hands back.
  // A reload puts the first page on top, merged by id, and keeps the pages loaded after it.
  function loadConversations(keepLoaded = false): Promise<void> {
    return api('GET', '/console/api/conversations')
      .then((json) => {
        const fresh = json.data as Row[];
        // With A, B, C, D loaded and a fresh page of E, A, the result is E, A, B, C, D: fresh rows
        // win and the others follow in their old order.
        const rest = keepLoaded
          ? conversations.filter((x) => !fresh.some((c) => c.id === x.id))
          : [];
        conversations = fresh.concat(rest);
        // While older rows are kept, the old cursor still points past the last of them. The fresh
        // one would send "Load more" back to the end of the first page.
        if (!keepLoaded || rest.length === 0) setCursor(json.nextCursor);
        renderList();
        const open = conversations.find((x) => x.id === currentId);
        if (open) renderHeader(open);
      })
      .catch((e: Error) => showError(e.message));
  }

  function loadMore(): void {
    if (!nextCursor) return;
    // Stops a second click from asking for the same page while this one is on its way.
    button('load-more').disabled = true;
    api('GET', '/console/api/conversations?after=' + encodeURIComponent(nextCursor))
      .then((json) => {
        for (const c of json.data as Row[]) {
          // A live event may already have put this conversation in the list. The row held here
          // stays, as it can be newer than the page.
          if (!conversations.some((x) => x.id === c.id)) conversations.push(c);
        }
        setCursor(json.nextCursor);
        renderList();
      })
      .catch((e: Error) => showError(e.message))
      .then(() => {
        // Placed after the `catch`, this runs on success and on failure, so an error does not
        // leave the button dead.
        button('load-more').disabled = false;
      });
  }

  function setCursor(cursor: string | null | undefined): void {
    nextCursor = cursor || null;
    $('load-more').hidden = !nextCursor;
  }

  // Also unlocks the action buttons and the reply box, which the markup starts disabled so that
  // nothing can be sent before a conversation is open.
  function renderHeader(c: Row): void {
    $('pane-title').textContent = visitorLabel(c);
    $('pane-status').textContent = c.status;
    for (const id of ['join', 'resolve', 'close', 'reply', 'send']) {
      ($(id) as HTMLButtonElement | HTMLTextAreaElement).disabled = false;
    }
  }

  function messageItem(m: ShownMessage): HTMLLIElement {
    const li = document.createElement('li');
    // The sender type doubles as the CSS class: the stylesheet has rules for `agent` and `system`,
    // and other types keep the plain left-hand bubble.
    li.className = m.senderType;
    li.dataset.messageId = m.id;
    li.textContent = m.content;
    return li;
  }

  // The list element is the only record of the messages shown. Duplicates are found through the
  // `data-message-id` that `messageItem` sets.
  const shownItems = () => Array.from($('messages').children) as HTMLElement[];
  const shownMessage = (id: string) => shownItems().find((li) => li.dataset.messageId === id);

  function appendMessage(m: ShownMessage): void {
    // A message the reload after a reconnection already showed is not added twice.
    if (shownMessage(m.id)) return;
    const list = $('messages');
    list.appendChild(messageItem(m));
    list.scrollTop = list.scrollHeight;
  }

  // The service's history in its order, with what only this page has (arrived meanwhile) after it.
  function mergeMessages(fetched: ShownMessage[]): void {
    const list = $('messages');
    const ids = new Set(fetched.map((m) => m.id));
    // Must be collected before the list is emptied. With m1, m2, m5 shown and m1 to m4 fetched, m5
    // alone is kept and goes after m4.
    const localOnly = shownItems().filter((li) => !ids.has(li.dataset.messageId ?? ''));
    list.textContent = '';
    // The list is empty at the start of this loop, so the check only catches an id that occurs
    // twice in the fetched history.
    for (const m of fetched) if (!shownMessage(m.id)) list.appendChild(messageItem(m));
    for (const li of localOnly) list.appendChild(li);
    list.scrollTop = list.scrollHeight;
  }

  const messagesPath = (id: string) =>
    '/console/api/conversations/' + encodeURIComponent(id) + '/messages';

  // What happened while the socket was down reached only the service: read it again.
  function reloadAfterReconnect(): void {
    // Kept because the agent may open another conversation before the answer comes, and the
    // history must not land in that one.
    const id = currentId;
    void loadConversations(true);
    if (!id) return;
    api('GET', messagesPath(id))
      .then((json) => {
        if (currentId !== id) return;
        mergeMessages(json.data);
        renderHeader(json.conversation);
      })
      .catch((e: Error) => showError(e.message));
  }

  function openConversation(id: string): void {
    // Set before `renderList`, which marks the current row by it, and before the request, whose
    // answer is compared with it.
    currentId = id;
    showError('');
    setTyping(false);
    renderList();
    api('GET', messagesPath(id))
      .then((json) => {
        if (currentId !== id) return;
        // Emptied before appending, since `appendMessage` skips ids that are still on the page.
        $('messages').textContent = '';
        (json.data as ShownMessage[]).forEach(appendMessage);
        renderHeader(json.conversation);
        reply().focus();
      })
      .catch((e: Error) => showError(e.message));
  }

  function setTyping(on: boolean): void {
    // Each call drops the earlier timer, so a new start gives a full five seconds again. The timer
    // clears the note if no stop ever arrives.
    clearTimeout(typingTimer);
    $('typing').textContent = on ? 'Visitor is typing…' : '';
    if (on) typingTimer = setTimeout(() => setTyping(false), 5000);
  }

  function conversationAction(action: 'join' | 'resolve' | 'close'): void {
    if (!currentId) return;
    showError('');
    // The answer carries the changed conversation, so list and header follow at once without
    // waiting for a socket event.
    api('POST', '/console/api/conversations/' + encodeURIComponent(currentId) + '/' + action)
      .then((json) => upsertConversation(json.data))
      .catch((e: Error) => showError(e.message));
  }

  // Typing events with an agent id come from an agent's side and are not shown as the visitor's.
  const fromVisitor = (p: TypingPayload) =>
    p.conversationId === currentId && !!p.visitorId && !p.agentId;

  function connect(): void {
    if (socket) socket.disconnect();
    // The token is read at this moment, so it must be set before `connect` runs. The client sends
    // the same `auth` object again when it reconnects.
    const s = io({ transports: ['websocket'], auth: { agentToken: token } });
    socket = s;
    // Belongs to this socket alone. The first connection needs no reload, because `signedIn` has
    // just asked for the list.
    let connectedBefore = false;
    s.on('connect', () => {
      $('connection').textContent = 'Live';
      if (connectedBefore) reloadAfterReconnect();
      connectedBefore = true;
    });
    s.on('disconnect', (reason) => {
      // The service ends a socket itself only when its session is over.
      if (reason === 'io server disconnect') {
        signOut();
        return;
      }
      $('connection').textContent = 'Reconnecting…';
    });
    s.on('connect_error', (e) => {
      $('connection').textContent = 'Offline';
      // Matched by its exact text, which has to stay equal to what the service sends. Other
      // connection errors leave the agent signed in.
      if (e && e.message === 'Invalid agent session.') signOut();
    });
    s.on('new_message', (m) => {
      // A message carries no conversation row, so one for an unknown conversation makes the list
      // load afresh from its first page.
      const c = conversations.find((x) => x.id === m.conversationId);
      if (c) upsertConversation(c, m.content);
      else void loadConversations();
      if (m.conversationId === currentId) {
        if (m.senderType === 'visitor') setTyping(false);
        appendMessage(m);
      }
    });
    s.on('new_conversation', (c) => upsertConversation(c));
    s.on('conversation_updated', (c) => upsertConversation(c));
    s.on('typing:start', (p) => {
      if (fromVisitor(p)) setTyping(true);
    });
    s.on('typing:stop', (p) => {
      if (fromVisitor(p)) setTyping(false);
    });
  }

  // Runs after a login and also at page load with a stored token. That token is not checked first:
  // if it has expired, the 401 from the list request leads to `signOut`.
  function signedIn(): void {
    $('login').hidden = true;
    $('main').hidden = false;
    $('sign-out').hidden = false;
    void loadConversations();
    connect();
  }

  // May run more than once for one session, as a 401, a closed socket and the button all lead
  // here. Its own `disconnect` reports another reason than `io server disconnect`, so it does not
  // call itself again.
  function signOut(): void {
    if (token) sessionStorage.removeItem(TOKEN_KEY);
    token = null;
    if (socket) {
      socket.disconnect();
      socket = null;
    }
    // Answers still on their way for the open conversation now fail their id check and are
    // dropped.
    currentId = null;
    $('login').hidden = false;
    $('main').hidden = true;
    $('sign-out').hidden = true;
  }

  $('login').addEventListener('submit', (e) => {
    e.preventDefault();
    $('login-error').textContent = '';
    const password = $<HTMLInputElement>('password');
    api('POST', '/console/api/login', { password: password.value })
      .then((json) => {
        // Comes before `signedIn`, whose requests and socket both read this variable.
        token = json.token as string;
        sessionStorage.setItem(TOKEN_KEY, token);
        password.value = '';
        signedIn();
      })
      .catch((err: Error) => {
        $('login-error').textContent = err.message;
      });
  });

  $('sign-out').addEventListener('click', () => {
    // Sent while the token is still set, since the request needs it. The page signs out even when
    // the request fails.
    api('POST', '/console/api/logout')
      .catch(() => undefined)
      .then(signOut);
  });

  // Over the open socket, answered with the stored message; by REST while the socket is down.
  function sendReply(id: string, text: string): Promise<unknown> {
    const s = socket;
    if (!s || !s.connected) return api('POST', messagesPath(id), { content: text });
    return new Promise((resolve, reject) => {
      // No answer within ten seconds sets `err`, but the reply may be stored by then. It is
      // therefore reported and not sent again, which could post it twice.
      s.timeout(REPLY_TIMEOUT_MS).emit(
        'reply',
        { conversationId: id, content: text },
        (err: Error | null, ack) => {
          if (err)
            reject(
              new Error(
                'No answer from the chat service; reload to see whether the reply was sent.',
              ),
            );
          else if (!ack.ok) reject(new Error(ack.message));
          else resolve(ack);
        },
      );
    });
  }

  $('reply-form').addEventListener('submit', (e) => {
    e.preventDefault();
    const text = reply().value.trim();
    const id = currentId;
    if (!text || !id) return;
    button('send').disabled = true;
    sendReply(id, text)
      .then(() => {
        // Cleared only on success, so a failed reply stays in the box to be sent again.
        reply().value = '';
        // Uses the id from the time of sending, as the agent may have opened another conversation
        // since.
        if (socket) socket.emit('typing:stop', { conversationId: id });
        lastTypingSent = 0;
      })
      .catch((err: Error) => showError(err.message))
      .then(() => {
        button('send').disabled = false;
        reply().focus();
      });
  });

  reply().addEventListener('keydown', (e) => {
    if (e.key === 'Enter' && !e.shiftKey) {
      e.preventDefault();
      // `requestSubmit` fires the submit event that the handler above listens for; `submit()`
      // would skip it. Shift+Enter still makes a new line.
      $<HTMLFormElement>('reply-form').requestSubmit();
    }
  });

  reply().addEventListener('input', () => {
    if (!socket || !currentId) return;
    const now = Date.now();
    if (reply().value.trim() === '') {
      socket.emit('typing:stop', { conversationId: currentId });
      lastTypingSent = 0;
    } else if (now - lastTypingSent > 3000) {
      socket.emit('typing:start', { conversationId: currentId });
      lastTypingSent = now;
    }
  });

  $('load-more').addEventListener('click', loadMore);
  $('join').addEventListener('click', () => conversationAction('join'));
  $('resolve').addEventListener('click', () => conversationAction('resolve'));
  $('close').addEventListener('click', () => conversationAction('close'));

  if (token) signedIn();
}
