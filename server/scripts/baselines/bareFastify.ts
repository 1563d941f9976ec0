/**
 * The baseline of the cheapest route: a bare Fastify with the reference server's logger settings
 * and one route that answers like `/health/live`. Listens on PORT.
 */
import Fastify from 'fastify';

import { loggerOptions } from '../../src/logging';

const app = Fastify({ logger: loggerOptions(process.env.LOG_LEVEL ?? 'info') });
app.get('/health/live', async () => ({ status: 'ok' }));
void app
  .listen({ port: Number(process.env.PORT), host: '127.0.0.1' })
  .then((address) => console.log(`Baseline listening on ${address}`));
