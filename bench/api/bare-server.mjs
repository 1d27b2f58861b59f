// A bare Fastify route answering a fixed body: the ceiling the real API is compared against.
import fs from 'node:fs';
import Fastify from 'fastify';

// One route per body file: /fixed/0, /fixed/1, …
const [port, ...bodyFiles] = process.argv.slice(2);
const bodies = bodyFiles.map((file) => fs.readFileSync(file, 'utf8'));
const app = Fastify({ logger: false });
app.get('/fixed/:n', (request, reply) => {
  reply.type('application/json; charset=utf-8').send(bodies[Number(request.params.n)]);
});
await app.listen({ port: Number(port), host: '127.0.0.1' });
process.send?.('ready');
const stop = () => app.close().then(() => process.exit(0));
process.on('SIGTERM', stop);
process.on('SIGINT', stop);
