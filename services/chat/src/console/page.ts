// The agent console: one page, plain DOM, realtime through the service's own Socket.IO server.
// Script and styles are files of their own so the page's policy can forbid every inline script.
// Visitor text is only ever set through textContent.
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

export const CONSOLE_SCRIPT = /* js */ `(function () {
  var token = sessionStorage.getItem('helvix.console.token');
  var socket = null;
  var conversations = [];
  var nextCursor = null;
  var currentId = null;
  var typingTimer = null;
  var lastTypingSent = 0;
  var REPLY_TIMEOUT_MS = 10000;
  var $ = function (id) { return document.getElementById(id); };

  function api(method, path, body) {
    var headers = { Accept: 'application/json' };
    if (token) headers.Authorization = 'Bearer ' + token;
    if (body) headers['Content-Type'] = 'application/json';
    return fetch(path, { method: method, headers: headers, body: body ? JSON.stringify(body) : undefined })
      .then(function (res) {
        return res.json().catch(function () { return {}; }).then(function (json) {
          if (res.status === 401 && path !== '/console/api/login') { signOut(); }
          if (!res.ok) throw new Error(json.message || ('Request failed with status ' + res.status));
          return json;
        });
      });
  }

  function showError(text) { $('action-error').textContent = text || ''; }

  function shortId(id) { return id.slice(0, 8); }

  // The name the fan's app gave (a signed-in fan's display name), else the visitor id's start.
  function visitorLabel(c) { return c.visitorName || ('Visitor ' + shortId(c.visitorId)); }

  function renderList() {
    var list = $('conversation-list');
    list.textContent = '';
    $('no-conversations').hidden = conversations.length > 0;
    conversations.forEach(function (c) {
      var li = document.createElement('li');
      var b = document.createElement('button');
      b.type = 'button';
      b.dataset.conversationId = c.id;
      b.setAttribute('aria-current', c.id === currentId ? 'true' : 'false');
      // A fixed name, so visitor text never collides with the action buttons' names.
      b.setAttribute('aria-label', 'Open conversation with visitor ' + shortId(c.visitorId) + (c.visitorName ? ', ' + c.visitorName : ''));
      var title = document.createElement('div');
      title.className = 'visitor-name';
      title.textContent = visitorLabel(c);
      var last = document.createElement('div');
      last.className = 'meta';
      last.textContent = c.lastMessage || '(no messages)';
      var status = document.createElement('div');
      status.className = 'status';
      status.textContent = c.status;
      b.appendChild(title); b.appendChild(last); b.appendChild(status);
      b.addEventListener('click', function () { openConversation(c.id); });
      li.appendChild(b);
      list.appendChild(li);
    });
  }

  function upsertConversation(c, lastMessage) {
    var found = conversations.find(function (x) { return x.id === c.id; });
    var merged = Object.assign({}, found || {}, c);
    if (lastMessage !== undefined) merged.lastMessage = lastMessage;
    conversations = conversations.filter(function (x) { return x.id !== c.id; });
    conversations.unshift(merged);
    renderList();
    if (c.id === currentId) renderHeader(merged);
  }

  // The list comes a page at a time; "Load more" follows the cursor the service hands back.
  // A reload puts the first page on top, merged by id, and keeps the pages loaded after it.
  function loadConversations(keepLoaded) {
    return api('GET', '/console/api/conversations').then(function (json) {
      var fresh = json.data;
      var rest = keepLoaded ? conversations.filter(function (x) {
        return !fresh.some(function (c) { return c.id === x.id; });
      }) : [];
      conversations = fresh.concat(rest);
      if (!keepLoaded || rest.length === 0) setCursor(json.nextCursor);
      renderList();
      var open = conversations.find(function (x) { return x.id === currentId; });
      if (open) renderHeader(open);
    }).catch(function (e) { showError(e.message); });
  }

  function loadMore() {
    if (!nextCursor) return;
    $('load-more').disabled = true;
    api('GET', '/console/api/conversations?after=' + encodeURIComponent(nextCursor)).then(function (json) {
      json.data.forEach(function (c) {
        if (!conversations.some(function (x) { return x.id === c.id; })) conversations.push(c);
      });
      setCursor(json.nextCursor);
      renderList();
    }).catch(function (e) { showError(e.message); })
      .then(function () { $('load-more').disabled = false; });
  }

  function setCursor(cursor) {
    nextCursor = cursor || null;
    $('load-more').hidden = !nextCursor;
  }

  function renderHeader(c) {
    $('pane-title').textContent = visitorLabel(c);
    $('pane-status').textContent = c.status;
    ['join', 'resolve', 'close', 'reply', 'send'].forEach(function (id) { $(id).disabled = false; });
  }

  function messageItem(m) {
    var li = document.createElement('li');
    li.className = m.senderType;
    li.dataset.messageId = m.id;
    li.textContent = m.content;
    return li;
  }

  function shownMessage(id) {
    return Array.prototype.find.call($('messages').children, function (li) { return li.dataset.messageId === id; });
  }

  function appendMessage(m) {
    // A message the reload after a reconnection already showed is not added twice.
    if (shownMessage(m.id)) return;
    $('messages').appendChild(messageItem(m));
    $('messages').scrollTop = $('messages').scrollHeight;
  }

  // The service's history in its order, with what only this page has (arrived meanwhile) after it.
  function mergeMessages(fetched) {
    var list = $('messages');
    var ids = {};
    fetched.forEach(function (m) { ids[m.id] = true; });
    var localOnly = Array.prototype.filter.call(list.children, function (li) { return !ids[li.dataset.messageId]; });
    list.textContent = '';
    fetched.forEach(function (m) { if (!shownMessage(m.id)) list.appendChild(messageItem(m)); });
    localOnly.forEach(function (li) { list.appendChild(li); });
    list.scrollTop = list.scrollHeight;
  }

  // What happened while the socket was down reached only the service: read it again.
  function reloadAfterReconnect() {
    var id = currentId;
    loadConversations(true);
    if (!id) return;
    api('GET', '/console/api/conversations/' + encodeURIComponent(id) + '/messages').then(function (json) {
      if (currentId !== id) return;
      mergeMessages(json.data);
      renderHeader(json.conversation);
    }).catch(function (e) { showError(e.message); });
  }

  function openConversation(id) {
    currentId = id;
    showError('');
    setTyping(false);
    renderList();
    api('GET', '/console/api/conversations/' + encodeURIComponent(id) + '/messages').then(function (json) {
      if (currentId !== id) return;
      $('messages').textContent = '';
      json.data.forEach(appendMessage);
      renderHeader(json.conversation);
      $('reply').focus();
    }).catch(function (e) { showError(e.message); });
  }

  function setTyping(on) {
    clearTimeout(typingTimer);
    $('typing').textContent = on ? 'Visitor is typing…' : '';
    if (on) typingTimer = setTimeout(function () { setTyping(false); }, 5000);
  }

  function conversationAction(action) {
    if (!currentId) return;
    showError('');
    api('POST', '/console/api/conversations/' + encodeURIComponent(currentId) + '/' + action).then(function (json) {
      upsertConversation(json.data);
    }).catch(function (e) { showError(e.message); });
  }

  function connect() {
    if (socket) socket.disconnect();
    socket = io({ transports: ['websocket'], auth: { agentToken: token } });
    var connectedBefore = false;
    socket.on('connect', function () {
      $('connection').textContent = 'Live';
      if (connectedBefore) reloadAfterReconnect();
      connectedBefore = true;
    });
    socket.on('disconnect', function (reason) {
      // The service ends a socket itself only when its session is over.
      if (reason === 'io server disconnect') { signOut(); return; }
      $('connection').textContent = 'Reconnecting…';
    });
    socket.on('connect_error', function (e) {
      $('connection').textContent = 'Offline';
      if (e && e.message === 'Invalid agent session.') signOut();
    });
    socket.on('new_message', function (m) {
      var c = conversations.find(function (x) { return x.id === m.conversationId; });
      if (c) upsertConversation(c, m.content); else loadConversations();
      if (m.conversationId === currentId) {
        if (m.senderType === 'visitor') setTyping(false);
        appendMessage(m);
      }
    });
    socket.on('new_conversation', function (c) { upsertConversation(c); });
    socket.on('conversation_updated', function (c) { upsertConversation(c); });
    socket.on('typing:start', function (p) { if (p.conversationId === currentId && p.visitorId && !p.agentId) setTyping(true); });
    socket.on('typing:stop', function (p) { if (p.conversationId === currentId && p.visitorId && !p.agentId) setTyping(false); });
  }

  function signedIn() {
    $('login').hidden = true;
    $('main').hidden = false;
    $('sign-out').hidden = false;
    loadConversations();
    connect();
  }

  function signOut() {
    if (token) sessionStorage.removeItem('helvix.console.token');
    token = null;
    if (socket) { socket.disconnect(); socket = null; }
    currentId = null;
    $('login').hidden = false;
    $('main').hidden = true;
    $('sign-out').hidden = true;
  }

  $('login').addEventListener('submit', function (e) {
    e.preventDefault();
    $('login-error').textContent = '';
    api('POST', '/console/api/login', { password: $('password').value }).then(function (json) {
      token = json.token;
      sessionStorage.setItem('helvix.console.token', token);
      $('password').value = '';
      signedIn();
    }).catch(function (err) { $('login-error').textContent = err.message; });
  });

  $('sign-out').addEventListener('click', function () {
    api('POST', '/console/api/logout').catch(function () {}).then(signOut);
  });

  // Over the open socket, answered with the stored message; by REST while the socket is down.
  function sendReply(id, text) {
    if (!socket || !socket.connected) {
      return api('POST', '/console/api/conversations/' + encodeURIComponent(id) + '/messages', { content: text });
    }
    return new Promise(function (resolve, reject) {
      socket.timeout(REPLY_TIMEOUT_MS).emit('reply', { conversationId: id, content: text }, function (err, ack) {
        if (err) reject(new Error('No answer from the chat service; reload to see whether the reply was sent.'));
        else if (!ack.ok) reject(new Error(ack.message));
        else resolve(ack);
      });
    });
  }

  $('reply-form').addEventListener('submit', function (e) {
    e.preventDefault();
    var text = $('reply').value.trim();
    if (!text || !currentId) return;
    $('send').disabled = true;
    sendReply(currentId, text)
      .then(function () {
        $('reply').value = '';
        if (socket) socket.emit('typing:stop', { conversationId: currentId });
        lastTypingSent = 0;
      })
      .catch(function (err) { showError(err.message); })
      .then(function () { $('send').disabled = false; $('reply').focus(); });
  });

  $('reply').addEventListener('keydown', function (e) {
    if (e.key === 'Enter' && !e.shiftKey) { e.preventDefault(); $('reply-form').requestSubmit(); }
  });

  $('reply').addEventListener('input', function () {
    if (!socket || !currentId) return;
    var now = Date.now();
    if ($('reply').value.trim() === '') {
      socket.emit('typing:stop', { conversationId: currentId });
      lastTypingSent = 0;
    } else if (now - lastTypingSent > 3000) {
      socket.emit('typing:start', { conversationId: currentId });
      lastTypingSent = now;
    }
  });

  $('load-more').addEventListener('click', loadMore);
  $('join').addEventListener('click', function () { conversationAction('join'); });
  $('resolve').addEventListener('click', function () { conversationAction('resolve'); });
  $('close').addEventListener('click', function () { conversationAction('close'); });

  if (token) signedIn();
})();
`;
