// The round trip's protocol without the service: a fan POSTs its text, the server emits it to the
// agents' sockets, an agent answers (by POST, or over its socket with an ack, as the console does),
// and the answer is emitted to the fans' sockets. No storage, no checks. Run as its own process, as the chat service is; prints its port once listening.
//
//   node bench/chat/floor-server.mjs
import { Buffer } from 'node:buffer';
import { createServer } from 'node:http';

import { Server } from 'socket.io';

const http = createServer((request, response) => {
  const room = request.url === '/fan' ? 'agents' : request.url === '/agent' ? 'fans' : null;
  if (request.method !== 'POST' || !room) {
    response.writeHead(404).end();
    return;
  }
  const chunks = [];
  request.on('data', (chunk) => chunks.push(chunk));
  request.on('end', () => {
    const { content } = JSON.parse(Buffer.concat(chunks).toString('utf8'));
    io.to(room).emit('message', content);
    const body = JSON.stringify({ success: true, data: { content } });
    response
      .writeHead(201, {
        'Content-Type': 'application/json; charset=utf-8',
        'Content-Length': Buffer.byteLength(body),
      })
      .end(body);
  });
});
const io = new Server(http);
io.on('connection', (socket) => {
  void socket.join(socket.handshake.auth?.role === 'agent' ? 'agents' : 'fans');
  socket.on('reply', (content, ack) => {
    io.to('fans').emit('message', content);
    ack({ ok: true, data: { content } });
  });
});
http.listen(0, '127.0.0.1', () => console.log(String(http.address().port)));
process.once('SIGTERM', () => process.exit(0));
