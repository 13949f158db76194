// The service reference: a bare Fastify answering a fixed JSON, started as its own process.
// Its logger is the service's as the bench runs it (Fastify's own, at LOG_LEVEL, "warn" by
// default): each request gets its child logger, and nothing is written per request.
import Fastify from 'fastify';

const app = Fastify({ logger: { level: process.env.LOG_LEVEL || 'warn' } });
const answer = { id: 1, name: 'Капучино', price: 990, category: 2, popular: true };
app.get('/fixed', async () => answer);
await app.listen({ port: Number(process.env.PORT), host: '127.0.0.1' });
process.on('SIGTERM', () => app.close().then(() => process.exit(0)));
