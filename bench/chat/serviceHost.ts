/**
 * A chat service in a process of its own for the load benchmark: the sandbox's (in-process
 * SQLite on a fresh data folder) or, for comparison, a bare relay that answers the same
 * frames and forwards each message to the operators without storing or checking anything.
 * It seeds `MEMBERS` members with chat tokens and the sandbox a signed-in session for
 * "/auth/me", prints one JSON line with what the clients need, and answers "memory" messages with its heap after a full collection.
 * Run: node --expose-gc --import tsx bench/chat/serviceHost.ts sandbox|bare
 */
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type WebSocket, WebSocketServer } from 'ws';
import { DEMO_MEMBER } from '../../sandbox/src/db/seed';
import { createSandbox } from '../../sandbox/src/server';

const kind = process.argv[2] === 'bare' ? 'bare' : 'sandbox';
const count = Number(process.env.MEMBERS ?? 500);

interface Seeded {
  url: string;
  /** The platform's HTTP address and a signed-in session there; the bare relay has neither. */
  httpUrl?: string;
  sessionToken?: string;
  apiKey: string;
  operatorToken: string;
  members: { id: string; token: string }[];
}

async function startSandbox(): Promise<{ seeded: Seeded; stop: () => Promise<void> }> {
  const dataDir = mkdtempSync(join(tmpdir(), 'velnor-chat-load-'));
  const sandbox = await createSandbox({
    dataDir,
    operatorPassword: 'op',
    demoPassword: 'demo',
    log: () => {},
    // Every benchmark client comes from the one loopback address.
    chatLimits: { socketsPerAddress: count + 10 },
  });
  const { db, clock } = sandbox.ctx;
  const insertMember = db.prepare(
    `INSERT INTO members (id, name, email, password_hash, referral_code, created_at)
     VALUES (?, ?, ?, 'not-a-password', ?, ?)`,
  );
  const members: Seeded['members'] = [];
  db.transaction(() => {
    for (let i = 0; i < count; i++) {
      const id = randomBytes(12).toString('hex');
      insertMember.run(id, `Load Member ${i}`, `load${i}@example.com`, `LOAD-${i}`, clock());
      members.push({ id, token: sandbox.ctx.chat.issueMemberToken(id) });
    }
  })();
  const operatorToken = sandbox.ctx.chat.issueOperatorToken();
  await sandbox.app.listen({ port: 0, host: '127.0.0.1' });
  const address = sandbox.app.server.address() as { port: number };
  return {
    seeded: {
      url: `ws://127.0.0.1:${address.port}/chat`,
      httpUrl: `http://127.0.0.1:${address.port}`,
      sessionToken: sandbox.ctx.sessions.issue(DEMO_MEMBER.id),
      apiKey: 'velnor-sandbox-chat',
      operatorToken,
      members,
    },
    stop: async () => {
      await sandbox.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** Speaks just enough of the protocol for the benchmark's clients; keeps nothing. */
async function startBare(): Promise<{ seeded: Seeded; stop: () => Promise<void> }> {
  const server = createServer();
  const wss = new WebSocketServer({ server, path: '/chat' });
  const operators = new Set<WebSocket>();
  let serial = 0;
  wss.on('connection', (socket) => {
    socket.on('message', (data) => {
      const frame = JSON.parse(String(data));
      const answer = (result: unknown) =>
        socket.send(JSON.stringify({ type: 'result', id: frame.id, result }));
      if (frame.op === 'connect') {
        if (frame.user.id === 'admin') operators.add(socket);
        answer({ user: { id: frame.user.id, name: 'x' }, totalUnreadCount: 0 });
      } else if (frame.op === 'watch') {
        answer({ channel: { cid: `messaging:${frame.channel.members[0]}` }, messages: [], read: [] });
      } else if (frame.op === 'sendMessage') {
        serial++;
        const message = {
          id: frame.message.id,
          cid: frame.cid,
          text: frame.message.text,
          createdAt: new Date().toISOString(),
        };
        answer({ message });
        const event = JSON.stringify({
          type: 'event',
          event: {
            type: 'notification.message_new',
            cid: frame.cid,
            message,
            totalUnreadCount: serial,
            unreadCount: 1,
          },
        });
        for (const operator of operators) operator.send(event);
      } else {
        answer({});
      }
    });
    socket.on('close', () => operators.delete(socket));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address() as { port: number };
  const members = Array.from({ length: count }, (_, i) => ({ id: `m${i}`, token: 't' }));
  return {
    seeded: { url: `ws://127.0.0.1:${address.port}/chat`, apiKey: 'k', operatorToken: 't', members },
    stop: async () => {
      for (const client of wss.clients) client.terminate();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

const { seeded, stop } = kind === 'bare' ? await startBare() : await startSandbox();
const collect = (globalThis as { gc?: () => void }).gc;
process.on('message', (message) => {
  if (message === 'memory') {
    collect?.();
    collect?.();
    const { heapUsed, rss } = process.memoryUsage();
    process.send?.({ heapUsed, rss });
  } else if (message === 'stop') {
    stop().then(() => process.exit(0));
  }
});
process.stdout.write(`${JSON.stringify(seeded)}\n`);
