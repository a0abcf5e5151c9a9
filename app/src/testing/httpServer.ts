import { createServer, type IncomingHttpHeaders, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface SeenRequest {
  method: string;
  path: string;
  headers: IncomingHttpHeaders;
  body: unknown;
}

export type Handler = (request: SeenRequest, response: ServerResponse) => void;

export type TestServer = Awaited<ReturnType<typeof startTestServer>>;

/**
 * A real HTTP server on a random loopback port for client tests. Each handler answers one
 * "METHOD /path"; unknown routes get 404. Every request is recorded in order.
 */
export async function startTestServer(routes: Record<string, Handler> = {}) {
  const seen: SeenRequest[] = [];
  const hanging = new Set<ServerResponse>();
  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const text = Buffer.concat(chunks).toString('utf8');
      let body: unknown;
      try {
        // An empty body is recorded as undefined; text that is not JSON lands in the catch and is
        // kept as a string.
        body = text === '' ? undefined : JSON.parse(text);
      } catch {
        body = text;
      }
      // The query is dropped, so "/items?page=2" is recorded and matched as "/items".
      const path = (req.url ?? '/').split('?')[0];
      const request = { method: req.method ?? 'GET', path, headers: req.headers, body };
      seen.push(request);
      const handler = routes[`${request.method} ${path}`];
      if (handler) handler(request, res);
      else json(res, 404, { message: 'not found' });
    });
  });
  // Port 0 lets the system choose a free port, which can be read only once the server listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    seen,
    routes,
    /** Keeps the response open without answering; released at close. */
    hang: (res: ServerResponse) => hanging.add(res),
    close: async () => {
      // Closing waits for open connections, so hanging responses and idle sockets are ended first.
      for (const res of hanging) res.destroy();
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

export function json(
  res: ServerResponse,
  status: number,
  body: unknown,
  headers: Record<string, string | string[]> = {},
) {
  res.writeHead(status, { 'content-type': 'application/json', ...headers });
  res.end(JSON.stringify(body));
}

/** A loopback port with nothing listening on it. */
export async function closedPort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return port;
}
