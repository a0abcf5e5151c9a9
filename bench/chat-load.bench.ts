/**
 * The chat service under load: 500 members connected at once, each writing two messages a
 * second into their support channel for 30 s, with the operators connected and told of every
 * message. Measured: errors, the delay from sending a message to its arrival at the operators
 * (p50, p99), the service's heap after a full collection before and after the run, and what
 * the chat leaves of the platform: "/auth/me" answers per second of the same sandbox while
 * the members are connected but quiet, and again while they write. The sandbox's service
 * (SQLite, checks, unread totals) runs side by side with a bare relay that only forwards the
 * same frames, each in a process of its own, one after the other.
 * Run from the repository root: npx tsx bench/chat-load.bench.ts
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { dirname, join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { WebSocket } from 'ws';

const MEMBERS = Number(process.env.CHAT_LOAD_MEMBERS ?? 500);
const SECONDS = Number(process.env.CHAT_LOAD_SECONDS ?? 30);
/** Messages per second of each member. */
const RATE = Number(process.env.CHAT_LOAD_RATE ?? 2);
/**
 * Length in milliseconds of each of the two "/auth/me" loads, the quiet one and the busy one.
 */
const ME_MS = 5000;
/** While the chat is busy, "/auth/me" keeps at least this share of its idle rate. */
const ME_TARGET_RATIO = 0.5;
const P99_TARGET_MS = 200;
/**
 * Largest allowed ratio of the heap after the run to the heap before it, so 1.1 accepts ten
 * percent more.
 */
const HEAP_GROWTH_TARGET = 1.1;

/**
 * Parsed from the first line the service host prints. The two optional fields are absent for the
 * bare relay, which makes `measureMe` skip it.
 */
interface Seeded {
  url: string;
  httpUrl?: string;
  sessionToken?: string;
  apiKey: string;
  operatorToken: string;
  members: { id: string; token: string }[];
}

interface Memory {
  heapUsed: number;
  rss: number;
}

/**
 * One WebSocket connection carrying two kinds of traffic: replies, matched to their request by id,
 * and events, which go to `onEvent`.
 */
class Client {
  private serial = 0;
  private readonly waiting = new Map<string, (frame: Record<string, unknown>) => void>();
  /**
   * Does nothing by default, so events sent to members are dropped; only the operators' client
   * replaces it.
   */
  onEvent: (event: Record<string, unknown>) => void = () => {};
  errors = 0;

  private constructor(private readonly socket: WebSocket) {
    socket.on('message', (data) => {
      const frame = JSON.parse(String(data));
      if (frame.type === 'event') return this.onEvent(frame.event);
      // An error frame is counted and still resolves its request, so `ask` never rejects and
      // callers receive the error frame as the answer.
      if (frame.type === 'error') this.errors++;
      const resolve = this.waiting.get(frame.id);
      this.waiting.delete(frame.id);
      resolve?.(frame);
    });
    socket.on('error', () => this.errors++);
  }

  static open(url: string): Promise<Client> {
    const socket = new WebSocket(url);
    return new Promise((resolve, reject) => {
      // The client is built only once the socket is open, so `ask` can send at once. The `reject`
      // listener stays attached, but has no effect after the promise has settled.
      socket.once('open', () => resolve(new Client(socket)));
      socket.once('error', reject);
    });
  }

  /**
   * Resolves with the whole reply frame. `args` is spread last, so it must not hold an `id` or
   * `op` key, or the reply would no longer match its entry in `waiting`. There is no timeout: a
   * request without a reply stays in the map and shows up in `unanswered`.
   */
  ask(op: string, args: Record<string, unknown>): Promise<Record<string, unknown>> {
    const id = `b${++this.serial}`;
    return new Promise((resolve) => {
      this.waiting.set(id, resolve);
      this.socket.send(JSON.stringify({ id, op, ...args }));
    });
  }

  get unanswered(): number {
    return this.waiting.size;
  }

  close(): void {
    this.socket.close();
  }
}

function startHost(kind: 'sandbox' | 'bare'): Promise<{ child: ChildProcess; seeded: Seeded }> {
  const host = join(dirname(fileURLToPath(import.meta.url)), 'chat/serviceHost.ts');
  // The host's stdout carries the seeded data and the IPC channel carries the memory and stop
  // messages. `--expose-gc` lets the host collect garbage before it reports its heap.
  const child = spawn(process.execPath, ['--expose-gc', '--import', 'tsx', host, kind], {
    env: { ...process.env, MEMBERS: String(MEMBERS) },
    stdio: ['ignore', 'pipe', 'inherit', 'ipc'],
  });
  return new Promise((resolve, reject) => {
    const lines = createInterface({ input: child.stdout as NodeJS.ReadableStream });
    lines.once('line', (line) => resolve({ child, seeded: JSON.parse(line) }));
    // Matters only before the first line arrives; the exit after a normal stop finds the promise
    // already resolved.
    child.once('exit', (code) => reject(new Error(`${kind} service host exited with ${code}`)));
  });
}

interface MeRate {
  rate: number;
  p99: number;
}

/** "/auth/me" of the sandbox under load from a process of its own, for `ms`. */
function measureMe(seeded: Seeded, ms: number): Promise<MeRate | undefined> {
  if (!seeded.httpUrl || !seeded.sessionToken) return Promise.resolve(undefined);
  const load = join(dirname(fileURLToPath(import.meta.url)), 'chat/meLoad.ts');
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', load, seeded.httpUrl, seeded.sessionToken, String(ms)],
    { stdio: ['ignore', 'pipe', 'inherit'] },
  );
  return new Promise((resolve, reject) => {
    const lines = createInterface({ input: child.stdout as NodeJS.ReadableStream });
    lines.once('line', (line) => resolve(JSON.parse(line)));
    child.once('exit', (code) => {
      if (code !== 0) reject(new Error(`the /auth/me load exited with ${code}`));
    });
  });
}

/**
 * The reply carries no request id, so calls for the same child must not overlap.
 */
function memoryOf(child: ChildProcess): Promise<Memory> {
  return new Promise((resolve) => {
    child.once('message', (message) => resolve(message as Memory));
    child.send('memory');
  });
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Nearest-rank percentile of an ascending array. With 4 values, p50 takes index ceil(2) - 1 = 1
 * and p99 takes index ceil(3.96) - 1 = 3. An empty array gives NaN.
 */
function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return Number.NaN;
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

async function run(kind: 'sandbox' | 'bare') {
  const { child, seeded } = await startHost(kind);
  // Send time of each message the operators have not yet received, by message id. Its size is
  // therefore the number still under way, and what remains at the end counts as lost.
  const sentAt = new Map<string, number>();
  const latencies: number[] = [];
  const desk = await Client.open(seeded.url);
  desk.onEvent = (event) => {
    const message = event.message as { id?: string } | undefined;
    if (event.type !== 'notification.message_new' || !message?.id) return;
    const start = sentAt.get(message.id);
    if (start === undefined) return;
    // Removing the entry at the first arrival keeps a repeated notification from being measured
    // twice.
    sentAt.delete(message.id);
    latencies.push(performance.now() - start);
  };
  await desk.ask('connect', { apiKey: seeded.apiKey, user: { id: 'admin' }, token: seeded.operatorToken });

  const members: { client: Client; cid: string; id: string }[] = [];
  // Members connect in groups of 50, each group waiting for the one before, so 500 members take
  // ten rounds instead of opening every socket at once.
  for (let i = 0; i < seeded.members.length; i += 50) {
    const batch = seeded.members.slice(i, i + 50);
    members.push(
      ...(await Promise.all(
        batch.map(async ({ id, token }) => {
          const client = await Client.open(seeded.url);
          await client.ask('connect', { apiKey: seeded.apiKey, user: { id }, token });
          const state = await client.ask('watch', {
            channel: { type: 'messaging', name: `Member ${id}`, members: [id, 'admin'] },
          });
          const cid = String((state.result as { channel: { cid: string } }).channel.cid);
          return { client, cid, id };
        }),
      )),
    );
  }
  // The time is noted before the frame leaves, and the arrival is read from the same process's
  // clock, so the two can be subtracted. The reply is not awaited, which keeps a slow service from
  // slowing the senders; missing replies are found later through `unanswered`.
  const send = (member: (typeof members)[number], n: number) => {
    const id = `${member.id}-${n}`;
    sentAt.set(id, performance.now());
    void member.client.ask('sendMessage', {
      cid: member.cid,
      message: { id, text: `Message ${n} from the load test` },
    });
  };
  // One message each before measuring, so that every channel and statement is warm.
  for (const member of members) send(member, 0);
  while (sentAt.size > 0) await sleep(50);
  // Emptied in place because the operators' event handler keeps pushing to this same array.
  latencies.length = 0;
  // Taken after the warm-up, so the memory of connected members and opened channels belongs to the
  // baseline and not to the growth.
  const before = await memoryOf(child);
  const meIdle = await measureMe(seeded, ME_MS);

  let sent = 0;
  const timers: NodeJS.Timeout[] = [];
  const started = performance.now();
  for (const member of members) {
    let n = 0;
    // Spreads the first messages over one sending interval: at 2 messages per second, `offset /
    // RATE` lies between 0 and 500 ms. Without it all members would write in the same instant.
    const offset = Math.random() * 1000;
    timers.push(
      setTimeout(() => {
        const tick = () => {
          n++;
          sent++;
          send(member, n);
        };
        tick();
        // Added to the same list as the start timers, so the one loop after the run stops both
        // kinds; `clearTimeout` also clears intervals in Node.
        timers.push(setInterval(tick, 1000 / RATE));
      }, offset / RATE),
    );
  }
  // Measured once every member is writing, well inside the run.
  await sleep(Math.min(3000, (SECONDS * 1000 - ME_MS) / 2));
  const meBusy = await measureMe(seeded, ME_MS);
  // Waits out what is left of the run. With 30 s, 3 s of lead and about 5 s of measuring leave
  // roughly 22 s.
  await sleep(Math.max(0, SECONDS * 1000 - (performance.now() - started)));
  for (const timer of timers) clearTimeout(timer);
  const sendingTook = (performance.now() - started) / 1000;
  // Messages still under way get up to 5 s to arrive before they count as lost.
  const drainUntil = performance.now() + 5000;
  while (sentAt.size > 0 && performance.now() < drainUntil) await sleep(50);
  const afterRun = await memoryOf(child);
  // Must be read before the sockets close. It adds error frames, socket errors and unanswered
  // requests, including those from connecting and warming up.
  const errors = members.reduce((sum, m) => sum + m.client.errors + m.client.unanswered, 0) + desk.errors;
  const lost = sentAt.size;
  for (const member of members) member.client.close();
  desk.close();
  // Gives the host time to notice the closed connections before its heap is read again.
  await sleep(500);
  const afterClose = await memoryOf(child);
  child.send('stop');
  // Waiting for the exit ensures that the next run does not share the machine with this host.
  await new Promise((resolve) => child.once('exit', resolve));

  const sorted = [...latencies].sort((a, b) => a - b);
  return {
    kind,
    sent,
    rate: sent / sendingTook,
    delivered: latencies.length,
    lost,
    errors,
    p50: percentile(sorted, 50),
    p99: percentile(sorted, 99),
    max: sorted.at(-1) ?? Number.NaN,
    before,
    afterRun,
    afterClose,
    meIdle,
    meBusy,
  };
}

const ours = await run('sandbox');
const bare = await run('bare');
const mb = (bytes: number) => `${(bytes / (1024 * 1024)).toFixed(1)} MB`;
const ms = (value: number) => `${value.toFixed(1)} ms`;
console.log(
  `Chat service: ${MEMBERS} members, ${RATE} messages each per second for ${SECONDS} s, operators told of each`,
);
for (const r of [ours, bare]) {
  console.log(
    `  ${r.kind === 'sandbox' ? 'service   ' : 'bare relay'}  sent ${r.sent} (${r.rate.toFixed(0)}/s), delivered ${r.delivered}, lost ${r.lost}, errors ${r.errors}; delivery p50 ${ms(r.p50)}, p99 ${ms(r.p99)}, max ${ms(r.max)}`,
  );
}
console.log(
  `  ratio service/bare: p50 ${(ours.p50 / bare.p50).toFixed(2)}, p99 ${(ours.p99 / bare.p99).toFixed(2)}`,
);
const growth = ours.afterRun.heapUsed / ours.before.heapUsed;
console.log(
  `  service heap after collection: before ${mb(ours.before.heapUsed)}, after the run ${mb(ours.afterRun.heapUsed)} (x${growth.toFixed(2)}), after the members left ${mb(ours.afterClose.heapUsed)}; rss ${mb(ours.before.rss)} -> ${mb(ours.afterRun.rss)} -> ${mb(ours.afterClose.rss)}`,
);
console.log(
  `  bare relay heap: before ${mb(bare.before.heapUsed)}, after the run ${mb(bare.afterRun.heapUsed)}, after the members left ${mb(bare.afterClose.heapUsed)}`,
);
/**
 * Stays false unless both "/auth/me" loads were measured, so a missing figure fails the targets.
 */
let meMet = false;
if (ours.meIdle && ours.meBusy) {
  const share = ours.meBusy.rate / ours.meIdle.rate;
  meMet = share >= ME_TARGET_RATIO;
  console.log(
    `  /auth/me of the same sandbox: members quiet ${ours.meIdle.rate.toFixed(0)}/s (p99 ${ms(ours.meIdle.p99)}), members writing ${ours.meBusy.rate.toFixed(0)}/s (p99 ${ms(ours.meBusy.p99)}); ratio writing/quiet ${share.toFixed(2)} (target at least ${ME_TARGET_RATIO}: ${meMet ? 'met' : 'NOT met'})`,
  );
}
/**
 * Only the sandbox's figures decide; the bare relay is there for comparison. If nothing was
 * delivered, p99 is NaN, the comparison is false and the target counts as missed.
 */
const met =
  meMet && ours.errors === 0 && ours.lost === 0 && ours.p99 < P99_TARGET_MS && growth <= HEAP_GROWTH_TARGET;
console.log(
  `  targets (/auth/me at least ${ME_TARGET_RATIO} of its quiet rate, no error or loss, p99 under ${P99_TARGET_MS} ms, heap growth at most x${HEAP_GROWTH_TARGET}): ${met ? 'met' : 'NOT met'}`,
);
