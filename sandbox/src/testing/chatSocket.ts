/**
 * A bare client of the chat service for the sandbox's own tests and benchmarks: it sends
 * requests, matches their answers and keeps every event, with nothing of the app's client.
 */
import { WebSocket } from 'ws';
import { type CodeSource, call, signUpVerified } from './helpers';

export interface ChatAnswer {
  type: 'result' | 'error';
  id?: string | number;
  // biome-ignore lint/suspicious/noExplicitAny: tests read answers by path and assert on them
  result?: any;
  code?: string;
  message?: string;
}

export interface ChatEventFrame {
  type: string;
  // biome-ignore lint/suspicious/noExplicitAny: as above
  [key: string]: any;
}

export class TestSocket {
  readonly events: ChatEventFrame[] = [];
  /** Answers that named no request, such as the answer to an unreadable frame. */
  readonly unmatched: ChatAnswer[] = [];
  private readonly pending = new Map<string | number, (answer: ChatAnswer) => void>();
  private readonly eventWaiters = new Set<() => void>();
  private serial = 0;
  private closeCode = 0;

  private constructor(readonly socket: WebSocket) {
    socket.on('close', (code) => {
      this.closeCode = code;
    });
    socket.on('message', (data) => {
      const frame = JSON.parse(String(data));
      if (frame.type === 'event') {
        this.events.push(frame.event);
        for (const wake of [...this.eventWaiters]) wake();
        return;
      }
      const resolve = frame.id === undefined ? undefined : this.pending.get(frame.id);
      if (resolve) {
        this.pending.delete(frame.id);
        resolve(frame);
      } else {
        this.unmatched.push(frame);
        for (const wake of [...this.eventWaiters]) wake();
      }
    });
  }

  /**
   * Opens a socket to the chat service; `origin` is sent as a browser page would send it,
   * `from` is the loopback address to connect from (127.0.0.2, …), as a second machine would.
   */
  static open(baseUrl: string, options: { origin?: string; from?: string } = {}): Promise<TestSocket> {
    const socket = new WebSocket(`${baseUrl.replace(/^http/, 'ws')}/chat`, {
      origin: options.origin,
      localAddress: options.from,
    });
    return new Promise((resolve, reject) => {
      socket.once('open', () => resolve(new TestSocket(socket)));
      socket.once('error', reject);
      socket.once('unexpected-response', (_request, response) =>
        reject(new Error(`chat refused the connection: ${response.statusCode}`)),
      );
    });
  }

  /** Sends one request and waits for its answer, result or error alike. */
  ask(op: string, args: Record<string, unknown> = {}): Promise<ChatAnswer> {
    this.serial++;
    const id = `r${this.serial}`;
    return this.sendFrame(JSON.stringify({ id, op, ...args }), id);
  }

  /** Sends a raw text frame; with `id` the answer to that id is awaited. */
  sendFrame(text: string, id?: string): Promise<ChatAnswer> {
    return new Promise((resolve) => {
      if (id !== undefined) this.pending.set(id, resolve);
      this.socket.send(text);
      if (id === undefined) {
        const before = this.unmatched.length;
        this.until(() => this.unmatched.length > before).then(() => resolve(this.unmatched[before]));
      }
    });
  }

  /** The result of a request that must succeed. */
  // biome-ignore lint/suspicious/noExplicitAny: as above
  async call(op: string, args: Record<string, unknown> = {}): Promise<any> {
    const answer = await this.ask(op, args);
    if (answer.type !== 'result') throw new Error(`${op} failed: ${answer.code} ${answer.message}`);
    return answer.result;
  }

  /** Resolves with the first event (from now on or already kept) that `match` accepts. */
  async nextEvent(match: (event: ChatEventFrame) => boolean, timeoutMs = 5000): Promise<ChatEventFrame> {
    await this.until(() => this.events.some(match), timeoutMs);
    return this.events.find(match) as ChatEventFrame;
  }

  private until(done: () => boolean, timeoutMs = 5000): Promise<void> {
    if (done()) return Promise.resolve();
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        this.eventWaiters.delete(check);
        reject(new Error('timed out waiting for the chat service'));
      }, timeoutMs);
      const check = () => {
        if (!done()) return;
        clearTimeout(timer);
        this.eventWaiters.delete(check);
        resolve();
      };
      this.eventWaiters.add(check);
    });
  }

  /** Resolves with the close code once the socket has closed, by either side. */
  closed(): Promise<number> {
    if (this.socket.readyState === WebSocket.CLOSED) return Promise.resolve(this.closeCode);
    return new Promise((resolve) => this.socket.once('close', (code) => resolve(code)));
  }

  get isOpen(): boolean {
    return this.socket.readyState === WebSocket.OPEN;
  }

  close(): Promise<void> {
    if (this.socket.readyState === WebSocket.CLOSED) return Promise.resolve();
    return new Promise((resolve) => {
      this.socket.once('close', () => resolve());
      this.socket.close();
    });
  }
}

export interface ChatSite extends CodeSource {
  url: string;
}

export interface ChatMember {
  id: string;
  name: string;
  email: string;
  password: string;
  /** The platform session the chat credentials were asked for with. */
  session: string;
  token: string;
  apiKey: string;
}

/** A new member of the platform with chat credentials, as the app gets them. */
export async function chatMember(site: ChatSite, name = 'Ada Member'): Promise<ChatMember> {
  const account = await signUpVerified(site, { name });
  const answer = await call(site.apiUrl, '/chat/token', { token: account.token });
  if (answer.status !== 200) throw new Error(`chat credentials: ${answer.status} ${answer.text}`);
  const { token, apiKey, user } = answer.body;
  return {
    id: String(user.id ?? user._id),
    name,
    email: account.email,
    password: account.password,
    session: account.token,
    token,
    apiKey,
  };
}

/** The connect frame of a member, with the token given or their own. */
export function connectFrame(who: ChatMember, token = who.token): Record<string, unknown> {
  return { apiKey: who.apiKey, user: { id: who.id, name: who.name }, token };
}

/** A socket with the member connected. */
export async function connectedAs(
  site: ChatSite,
  who: ChatMember,
  options: { origin?: string; from?: string } = {},
): Promise<TestSocket> {
  const socket = await TestSocket.open(site.url, options);
  await socket.call('connect', connectFrame(who));
  return socket;
}

/** A socket connected as the operators, with a token from the console. */
export async function operatorSocket(site: ChatSite, operatorPassword: string): Promise<TestSocket> {
  const basic = `Basic ${Buffer.from(`op:${operatorPassword}`).toString('base64')}`;
  const answer = await call(site.url, '/operator/chat/token', {
    body: {},
    headers: { authorization: basic },
  });
  if (answer.status !== 200) throw new Error(`operator chat token: ${answer.status} ${answer.text}`);
  const socket = await TestSocket.open(site.url);
  await socket.call('connect', {
    apiKey: answer.body.apiKey,
    user: answer.body.user,
    token: answer.body.token,
  });
  return socket;
}
