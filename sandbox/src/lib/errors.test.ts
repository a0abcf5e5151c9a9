/*
 * Starts one sandbox with two extra routes that throw, then checks over HTTP how the error handler
 * answers a plain `Error` and an `HttpError`. Log lines collect in a shared array, which the first
 * test reads after its call.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type ClockedSandbox, call, startClockedSandbox } from '../testing/helpers';
import { HttpError } from './errors';

const logged: string[] = [];
let sb: ClockedSandbox;

beforeAll(async () => {
  sb = await startClockedSandbox(Date.now, {
    logError: (line) => logged.push(line),
    // Routes must be added before listening, since Fastify refuses new ones afterwards.
    beforeListen: ({ app }) => {
      app.get('/api/test/broken', async () => {
        throw new Error('database on fire at /srv/secret/path');
      });
      app.get('/api/test/refused', async () => {
        throw new HttpError(409, 'Already done');
      });
    },
  });
});
afterAll(() => sb.close());

describe('error answers', () => {
  it('an unexpected failure answers a bare 500 and keeps the details in the server log', async () => {
    const answer = await call(sb.apiUrl, '/test/broken');
    expect(answer.status).toBe(500);
    expect(answer.body).toEqual({ message: 'Internal server error' });
    expect(answer.text).not.toContain('secret');
    // The handler logs `error.stack`, which includes the message, so the detail withheld from the
    // client must appear here.
    expect(logged.join('\n')).toContain('database on fire');
  });

  it('a refusal a route chooses keeps its status and message', async () => {
    const answer = await call(sb.apiUrl, '/test/refused');
    expect(answer.status).toBe(409);
    expect(answer.body).toEqual({ message: 'Already done' });
  });
});
