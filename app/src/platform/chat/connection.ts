/**
 * One connection to the chat service, kept alive: requests are matched to their answers,
 * and a connection that drops after it was made is dialled again with growing pauses.
 * Requests that were waiting or unanswered when it dropped are sent again once the user
 * is connected again; every operation of the service may be repeated without harm (a
 * message carries its own id), so nothing is lost and nothing is done twice. A connection
 * the service closed because the member's chat session ended comes back only with a fresh
 * token, which the owner is asked for; without one it ends.
 */

/** What the connection needs of a WebSocket; the browser's fits, Node tests pass `ws`. */
export interface SocketLike {
  readonly readyState: number;
  onopen: ((event: unknown) => void) | null;
  onmessage: ((event: { data: unknown }) => void) | null;
  onclose: ((event: unknown) => void) | null;
  onerror: ((event: unknown) => void) | null;
  send(data: string): void;
  close(code?: number, reason?: string): void;
}

export type SocketFactory = (url: string) => SocketLike;

export const browserSocket: SocketFactory = (url) => new WebSocket(url) as unknown as SocketLike;

/** A refusal from the service, with its code ("unauthorized", "not_found", …). */
export class ChatServiceError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'ChatServiceError';
  }
}

// Refusals that another attempt with the same credentials cannot turn around.
const FINAL_REFUSALS = new Set(['unauthorized', 'bad_api_key']);
/** The service closes with this when it has ended the member's chat session: the token is spent. */
export const SESSION_ENDED = 4001;

export interface ConnectionOptions {
  socketFactory: SocketFactory;
  /** How long an ordinary request waits for its answer, the time without a connection included. */
  requestTimeoutMs: number;
  /** The first pause before dialling again; each failed attempt doubles it up to `backoffMaxMs`. */
  backoffFirstMs: number;
  backoffMaxMs: number;
  /** How often an open connection is checked; a check that is not answered in time drops it. */
  heartbeatMs: number;
  random: () => number;
  /**
   * A fresh token once the service has ended the one in use, or none, which ends the
   * connection for good; without it an ended token ends the connection at once.
   */
  renewToken?: () => Promise<string | undefined>;
  onEvent(event: Record<string, unknown>): void;
  /** The user is connected again after a drop; `result` is the service's answer to connecting. */
  onRecovered(result: Record<string, unknown>): void;
  /** The service refused the user when dialling again; the connection is closed for good. */
  onFailed(error: Error): void;
}

interface Pending {
  frame: string;
  resolve(result: Record<string, unknown>): void;
  reject(error: Error): void;
  timer: ReturnType<typeof setTimeout> | undefined;
}

type Status = 'idle' | 'connecting' | 'open' | 'reconnecting' | 'closed';

export class ChatConnection {
  private status: Status = 'idle';
  private socket: SocketLike | undefined;
  private readonly pending = new Map<string, Pending>();
  private serial = 0;
  private attempts = 0;
  private hello: Record<string, unknown> = {};
  /** The token in `hello` is fresh and has not connected yet: a refusal of it is final. */
  private renewed = false;
  private retryTimer: ReturnType<typeof setTimeout> | undefined;
  private heartbeatTimer: ReturnType<typeof setInterval> | undefined;

  constructor(
    private readonly url: string,
    private readonly options: ConnectionOptions,
  ) {}

  get isOpen(): boolean {
    return this.status === 'open';
  }

  /** Makes the first connection and connects the user; a failure closes the connection for good. */
  async open(hello: Record<string, unknown>): Promise<Record<string, unknown>> {
    if (this.status !== 'idle') throw new Error('The chat connection was opened already');
    this.hello = hello;
    this.status = 'connecting';
    try {
      return await this.dial();
    } catch (error) {
      this.shutDown(error as Error);
      throw error;
    }
  }

  /**
   * Sends one request. A durable one (a message being sent) waits however long the service
   * is away; any other fails after the request time-out.
   */
  request(op: string, args: Record<string, unknown>, durable = false): Promise<Record<string, unknown>> {
    if (this.status === 'closed') return Promise.reject(new Error('The chat connection is closed'));
    this.serial++;
    const id = `q${this.serial}`;
    return new Promise((resolve, reject) => {
      const entry: Pending = {
        frame: JSON.stringify({ id, op, ...args }),
        resolve,
        reject,
        timer: undefined,
      };
      if (!durable) {
        entry.timer = setTimeout(() => {
          this.pending.delete(id);
          reject(new Error('The chat service did not answer in time'));
        }, this.options.requestTimeoutMs);
      }
      this.pending.set(id, entry);
      if (this.status === 'open') this.socket?.send(entry.frame);
    });
  }

  /** Ends the connection; whatever still waits for an answer fails. */
  close(): void {
    this.shutDown(new Error('The chat connection was closed'));
  }

  private dial(): Promise<Record<string, unknown>> {
    return new Promise((resolve, reject) => {
      const socket = this.options.socketFactory(this.url);
      this.socket = socket;
      let connected = false;
      const helloId = `hello${++this.serial}`;
      socket.onopen = () => {
        // Connecting the user is the first frame of every socket, ahead of anything waiting.
        socket.send(JSON.stringify({ id: helloId, op: 'connect', ...this.hello }));
      };
      socket.onmessage = (event) => {
        if (this.socket !== socket) return;
        const frame = parseFrame(event.data);
        if (!frame) return;
        if (frame.type === 'result' && frame.id === helloId) {
          connected = true;
          this.status = 'open';
          this.attempts = 0;
          this.renewed = false;
          for (const entry of this.pending.values()) socket.send(entry.frame);
          this.startHeartbeat();
          resolve(asObject(frame.result));
        } else if (frame.type === 'error' && frame.id === helloId) {
          const error = new ChatServiceError(String(frame.code), String(frame.message));
          this.detach(socket);
          reject(error);
        } else {
          this.receive(frame);
        }
      };
      socket.onclose = (event) => {
        if (this.socket !== socket) return;
        this.detach(socket);
        if (!connected) reject(new Error('Could not reach the chat service'));
        else if ((event as { code?: unknown } | null)?.code === SESSION_ENDED) this.sessionEnded();
        else this.lost();
      };
      socket.onerror = () => {
        // a close event always follows; it decides what happens next
      };
    });
  }

  private receive(frame: Record<string, unknown>): void {
    if (frame.type === 'event') {
      this.options.onEvent(asObject(frame.event));
      return;
    }
    const id = typeof frame.id === 'string' ? frame.id : undefined;
    const entry = id === undefined ? undefined : this.pending.get(id);
    if (!entry || id === undefined) return;
    this.pending.delete(id);
    clearTimeout(entry.timer);
    if (frame.type === 'result') entry.resolve(asObject(frame.result));
    else entry.reject(new ChatServiceError(String(frame.code), String(frame.message)));
  }

  private detach(socket: SocketLike): void {
    socket.onopen = null;
    socket.onmessage = null;
    socket.onclose = null;
    socket.onerror = null;
    if (this.socket === socket) this.socket = undefined;
    this.stopHeartbeat();
    try {
      socket.close();
    } catch {
      // closing a socket that never opened may throw; it is gone either way
    }
  }

  private lost(): void {
    if (this.status === 'closed') return;
    this.status = 'reconnecting';
    this.afterPause(() => this.redial());
  }

  /** Waits a growing pause, then runs `next`. */
  private afterPause(next: () => void): void {
    const pause = Math.min(this.options.backoffMaxMs, this.options.backoffFirstMs * 2 ** this.attempts);
    this.attempts++;
    // Spread out the clients that lost the same service, so they do not all come back at once.
    const delay = pause * (0.5 + this.options.random() / 2);
    this.retryTimer = setTimeout(() => {
      this.retryTimer = undefined;
      next();
    }, delay);
  }

  private redial(): void {
    this.dial().then(
      (result) => this.options.onRecovered(result),
      (error: Error) => {
        if (this.status === 'closed') return;
        const final = error instanceof ChatServiceError && FINAL_REFUSALS.has(error.code);
        // A token that ended while the connection was away is renewed once, like an ended one.
        if (final && error.code === 'unauthorized' && !this.renewed) this.renew();
        else if (final) this.fail(error);
        else this.lost();
      },
    );
  }

  private sessionEnded(): void {
    if (this.status === 'closed') return;
    this.status = 'reconnecting';
    // The session may be ending on this device: its sign-out closes the connection meanwhile,
    // and the platform is not asked for credentials it is about to refuse.
    this.afterPause(() => this.renew());
  }

  /** The token in use has ended: only a fresh one of the same session connects again. */
  private renew(): void {
    if (this.status === 'closed') return;
    this.status = 'reconnecting';
    const ended = new ChatServiceError('unauthorized', 'The chat session has ended');
    const renewToken = this.options.renewToken;
    if (!renewToken) {
      this.fail(ended);
      return;
    }
    renewToken().then(
      (token) => {
        if (this.status === 'closed') return;
        if (token === undefined) {
          this.fail(ended);
          return;
        }
        this.hello = { ...this.hello, token };
        this.renewed = true;
        this.redial();
      },
      () => {
        // the platform is out of reach: ask again after a pause
        if (this.status !== 'closed') this.afterPause(() => this.renew());
      },
    );
  }

  private fail(error: Error): void {
    this.shutDown(error);
    this.options.onFailed(error);
  }

  private startHeartbeat(): void {
    this.stopHeartbeat();
    this.heartbeatTimer = setInterval(() => {
      const socket = this.socket;
      this.request('ping', {}).catch(() => {
        // No answer: the link is dead even if the socket has not noticed.
        if (socket && this.socket === socket && this.status === 'open') {
          this.detach(socket);
          this.lost();
        }
      });
    }, this.options.heartbeatMs);
  }

  private stopHeartbeat(): void {
    clearInterval(this.heartbeatTimer);
    this.heartbeatTimer = undefined;
  }

  private shutDown(error: Error): void {
    this.status = 'closed';
    clearTimeout(this.retryTimer);
    if (this.socket) {
      const socket = this.socket;
      this.detach(socket);
    }
    this.stopHeartbeat();
    for (const entry of this.pending.values()) {
      clearTimeout(entry.timer);
      entry.reject(error);
    }
    this.pending.clear();
  }
}

function parseFrame(data: unknown): Record<string, unknown> | undefined {
  if (typeof data !== 'string') return undefined;
  try {
    const parsed: unknown = JSON.parse(data);
    return typeof parsed === 'object' && parsed !== null ? (parsed as Record<string, unknown>) : undefined;
  } catch {
    return undefined;
  }
}

function asObject(value: unknown): Record<string, unknown> {
  return typeof value === 'object' && value !== null ? (value as Record<string, unknown>) : {};
}
