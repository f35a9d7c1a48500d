import Fastify from 'fastify';
import { Redis } from 'ioredis';
import { STATUS_REPLY } from '../src/http/protocol.ts';

// The framework's bare routes, the yardsticks for the status route: the hello-world GET, a POST
// that parses a JSON body and answers a reply of the status route's shape and size, and with
// REDIS_URL the same POST after one Redis GET round trip (the floor of a status call on Redis).
const redisUrl = process.env.REDIS_URL;
const redis =
  redisUrl === undefined ? null : new Redis({ path: redisUrl, maxRetriesPerRequest: null });
const app = Fastify();
app.get('/', async () => ({ hello: 'world' }));
const reply = (id: string): Record<string, unknown> => ({
  extra_information: { estimated_time: 2000, queue_position: 100, status: 'waiting' },
  request: {
    api_token: '0123456789abcdef0123456789abcdef',
    id,
    input_photo_uri: `store://uploads/${id}/input_photo.jpg`,
    result_uri: null,
    result_url: null,
    status: 2,
  },
});
app.post('/', { schema: { response: STATUS_REPLY } }, async (request) =>
  reply(String((request.body as { request_id?: unknown }).request_id)),
);
app.post('/redis', { schema: { response: STATUS_REPLY } }, async (request) => {
  const id = String((request.body as { request_id?: unknown }).request_id);
  await redis?.get(`bench:${id}`);
  return reply(id);
});
const address = await app.listen({ port: 0, host: '127.0.0.1' });
process.stdout.write(`listening on ${address}\n`);
const stop = (): void => {
  app.close().then(
    () => process.exit(0),
    () => process.exit(1),
  );
};
process.once('SIGTERM', stop);
process.once('SIGINT', stop);
