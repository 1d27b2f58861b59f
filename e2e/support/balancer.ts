// A TCP load balancer for the browser tests: the page's configured address, forwarding each new
// connection to the first node that accepts it. Plain TCP, so WebSocket upgrades pass untouched.
import { connect, createServer, type Server, type Socket } from 'node:net';

export interface Balancer {
  /** Nodes in order of preference for new connections; open connections are dropped. */
  route(ports: number[]): void;
  /** New connections wait, accepted but not forwarded, until `release`. */
  hold(): void;
  release(): void;
  close(): Promise<void>;
}

export async function startBalancer(port: number, ports: number[]): Promise<Balancer> {
  let nodes = [...ports];
  let held: (() => void)[] | null = null;
  const open = new Set<Socket>();

  const forward = (client: Socket, i: number) => {
    if (client.destroyed) return;
    if (i >= nodes.length) return void client.destroy();
    const upstream = connect(nodes[i]!, '127.0.0.1');
    const refused = () => forward(client, i + 1);
    upstream.once('error', refused);
    upstream.once('connect', () => {
      upstream.off('error', refused);
      open.add(upstream);
      upstream.once('close', () => {
        open.delete(upstream);
        client.destroy();
      });
      upstream.on('error', () => client.destroy());
      client.once('close', () => upstream.destroy());
      client.pipe(upstream);
      upstream.pipe(client);
      client.resume();
    });
  };

  const server: Server = createServer({ pauseOnConnect: true }, (client) => {
    open.add(client);
    client.once('close', () => open.delete(client));
    client.on('error', () => client.destroy());
    if (held) held.push(() => forward(client, 0));
    else forward(client, 0);
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', resolve);
  });

  const dropAll = () => open.forEach((s) => s.destroy());
  return {
    route(next) {
      nodes = [...next];
      dropAll();
    },
    hold() {
      held ??= [];
    },
    release() {
      const waiting = held ?? [];
      held = null;
      waiting.forEach((go) => go());
    },
    close() {
      held = null;
      dropAll();
      return new Promise((resolve) => server.close(() => resolve()));
    },
  };
}
