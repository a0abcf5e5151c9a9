/**
 * The fault switch: per request path, answer late, answer with a chosen status, answer a
 * body that is not JSON, or never answer. Lets tests meet the failures a phone meets.
 * A rule's path is exact, or ends in "*" to cover every path with that beginning.
 * /dev/ paths are never faulted, so a switch set too wide can still be cleared.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { HttpError } from '../lib/errors';

export interface FaultRule {
  latencyMs?: number;
  status?: number;
  malformed?: boolean;
  hang?: boolean;
}

export interface FaultSwitch {
  set(path: string, rule: FaultRule): void;
  clear(path?: string): void;
}

const MAX_LATENCY_MS = 10 * 60 * 1000;
const RULE_KEYS = new Set(['latencyMs', 'status', 'malformed', 'hang']);
const MALFORMED_BODY = '{"message": "fault", "data": [1, 2';

/** Checks a rule from any source (code, environment, HTTP); throws a 400 naming the problem. */
export function checkRule(path: unknown, rule: unknown): FaultRule {
  if (typeof path !== 'string' || !path.startsWith('/'))
    throw new HttpError(400, 'Fault path must start with "/"');
  if (!rule || typeof rule !== 'object' || Array.isArray(rule))
    throw new HttpError(400, 'Fault rule must be an object');
  const value = rule as Record<string, unknown>;
  for (const key of Object.keys(value)) {
    if (!RULE_KEYS.has(key)) throw new HttpError(400, `Unknown fault setting "${key}"`);
  }
  const { latencyMs, status, malformed, hang } = value;
  if (
    latencyMs !== undefined &&
    (typeof latencyMs !== 'number' || !(latencyMs >= 0 && latencyMs <= MAX_LATENCY_MS))
  ) {
    throw new HttpError(400, `latencyMs must be a number from 0 to ${MAX_LATENCY_MS}`);
  }
  if (
    status !== undefined &&
    (!Number.isInteger(status) || (status as number) < 200 || (status as number) > 599)
  ) {
    throw new HttpError(400, 'status must be an integer from 200 to 599');
  }
  if (malformed !== undefined && typeof malformed !== 'boolean')
    throw new HttpError(400, 'malformed must be a boolean');
  if (hang !== undefined && typeof hang !== 'boolean') throw new HttpError(400, 'hang must be a boolean');
  return { latencyMs, status, malformed, hang } as FaultRule;
}

/** Reads the FAULTS setting: a JSON object from path to rule. */
export function parseFaultTable(text: string): Record<string, FaultRule> {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw new Error('FAULTS must be JSON: an object from request path to fault rule');
  }
  if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) {
    throw new Error('FAULTS must be an object from request path to fault rule');
  }
  const table: Record<string, FaultRule> = {};
  for (const [path, rule] of Object.entries(parsed)) {
    try {
      table[path] = checkRule(path, rule);
    } catch (error) {
      throw new Error(`FAULTS entry ${path}: ${(error as Error).message}`);
    }
  }
  return table;
}

function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

function pathOf(url: string): string {
  const query = url.indexOf('?');
  return query < 0 ? url : url.slice(0, query);
}

export class Faults implements FaultSwitch {
  private readonly rules = new Map<string, FaultRule>();
  private readonly held = new Set<{ req: IncomingMessage; res: ServerResponse }>();
  private readonly changeListeners = new Set<() => void>();

  constructor(initial: Record<string, FaultRule> = {}) {
    for (const [path, rule] of Object.entries(initial)) this.set(path, rule);
  }

  set(path: string, rule: FaultRule): void {
    this.rules.set(path, checkRule(path, rule));
    this.changed();
  }

  clear(path?: string): void {
    if (path === undefined) this.rules.clear();
    else this.rules.delete(path);
    this.changed();
  }

  /** Tells `listener` of every change of the rules, for services that are not HTTP routes. */
  onChange(listener: () => void): void {
    this.changeListeners.add(listener);
  }

  private changed(): void {
    for (const listener of this.changeListeners) listener();
  }

  list(): Record<string, FaultRule> {
    return Object.fromEntries(this.rules);
  }

  /** The exact rule for `path`, else the longest "*" rule that covers it. */
  match(path: string): FaultRule | undefined {
    if (this.rules.size === 0) return undefined;
    const exact = this.rules.get(path);
    if (exact) return exact;
    let best: { length: number; rule: FaultRule } | undefined;
    for (const [pattern, rule] of this.rules) {
      if (!pattern.endsWith('*')) continue;
      const prefix = pattern.slice(0, -1);
      if (path.startsWith(prefix) && (!best || prefix.length > best.length))
        best = { length: prefix.length, rule };
    }
    return best?.rule;
  }

  /** How many requests a hang rule is holding open right now. */
  get holding(): number {
    return this.held.size;
  }

  /** Ends every request held open by a hang rule; run before the server closes. */
  releaseHeld(): void {
    for (const { req, res } of this.held) {
      res.destroy();
      req.socket.destroy();
    }
    this.held.clear();
  }

  install(app: FastifyInstance): void {
    app.addHook('onRequest', async (request, reply) => {
      const path = pathOf(request.url);
      const rule = path.startsWith('/dev/') ? undefined : this.match(path);
      if (rule) return this.apply(rule, request, reply);
    });
    app.addHook('preClose', async () => this.releaseHeld());
  }

  /** Answers the request when the rule says so; latency alone lets it go on to its route. */
  private async apply(
    rule: FaultRule,
    request: FastifyRequest,
    reply: FastifyReply,
  ): Promise<FastifyReply | undefined> {
    if (rule.latencyMs) await delay(rule.latencyMs);
    if (rule.hang) {
      reply.hijack();
      const entry = { req: request.raw, res: reply.raw };
      this.held.add(entry);
      reply.raw.on('close', () => this.held.delete(entry));
      return reply;
    }
    if (rule.malformed)
      return reply
        .code(rule.status ?? 200)
        .type('application/json')
        .send(MALFORMED_BODY);
    if (rule.status) return reply.code(rule.status).send({ message: 'fault' });
    return undefined;
  }
}
