// One worker thread's share of the subscribers: opens its sockets, subscribes, and reports when
// each saw the goal and how many times.
import { parentPort, workerData } from 'node:worker_threads';

import { io } from 'socket.io-client';

const { url, count, subject } = workerData;
/**
 * Both arrays are indexed by socket; 0 in `received` means no goal seen yet.
 */
const received = new Array(count).fill(0);
const counts = new Array(count).fill(0);
const sockets = [];
for (let i = 0; i < count; i++) {
  const socket = io(url, {
    path: '/api/v1/live',
    transports: ['websocket'],
    reconnection: false,
    forceNew: true,
  });
  // Only updates carrying a score count as the goal. Each one raises the count, but the time is
  // kept from the first, so duplicates show without changing the latency.
  socket.on('update', (u) => {
    const goal = u.fixtures?.some((f) => f.home_score !== undefined || f.away_score !== undefined);
    if (!goal) return;
    counts[i] += 1;
    if (!received[i]) received[i] = Date.now();
  });
  // Sockets open one after another; a refused connection or subscription throws and reaches the
  // main thread as the worker's error.
  await new Promise((resolve, reject) => {
    socket.once('connect', resolve);
    socket.once('connect_error', reject);
  });
  const ack = await socket.emitWithAck('subscribe', subject);
  if (!ack.ok) throw new Error(ack.message);
  sockets.push(socket);
}
// Sent only once every socket is subscribed, so the goal can't come too early.
parentPort.postMessage({ ready: true });
parentPort.on('message', (m) => {
  if (m !== 'report') return;
  parentPort.postMessage({ received, counts });
  for (const s of sockets) s.disconnect();
});
