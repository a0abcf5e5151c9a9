/**
 * Safe retries for money routes. A request with an `Idempotency-Key` header is carried out
 * once per member, route and key: a repeat gets the first outcome (status and body) again
 * and changes nothing. The work and the record of its outcome commit in one transaction,
 * so a crash can never leave money moved without the key remembering it.
 */
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Db } from '../db/connection';
import type { Clock } from '../lib/clock';
import { HttpError, isHttpError } from '../lib/errors';
import { sha256 } from '../lib/secrets';
import { memberOf } from './sessionStore';

export interface Outcome {
  status: number;
  body: unknown;
}

export interface RunOptions {
  /**
   * Names the action when several paths or body shapes lead to it, so that a retry on the
   * other path still finds the first outcome. The method and route path by default.
   */
  route?: string;
  /** What makes two requests the same action; the whole body by default. */
  fingerprint?: unknown;
}

export const IDEMPOTENCY_HEADER = 'idempotency-key';
export const REPLAYED_HEADER = 'idempotent-replayed';

const KEY_SHAPE = /^[\x21-\x7e]{1,255}$/;
const KEEP_MS = 24 * 60 * 60 * 1000;

interface StoredOutcome {
  request_hash: string;
  status: number;
  body: string;
}

export class IdempotencyStore {
  private readonly find;
  private readonly insert;
  private readonly purge;

  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
  ) {
    this.find = db.prepare<[string, string, string], StoredOutcome>(
      'SELECT request_hash, status, body FROM idempotency_keys WHERE member_id = ? AND route = ? AND key = ?',
    );
    this.insert = db.prepare(
      `INSERT INTO idempotency_keys (member_id, route, key, request_hash, status, body, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    );
    this.purge = db.prepare('DELETE FROM idempotency_keys WHERE created_at < ?');
  }

  /**
   * Runs `work` (synchronous: it must finish inside the transaction) for a signed-in member
   * and sends its outcome. `work` may throw an `HttpError` to refuse; a 4xx refusal is
   * remembered like a success, and whatever the work changed before refusing is undone.
   * A 5xx is never remembered: the server did not judge the request, so a retry may.
   */
  run(
    request: FastifyRequest,
    reply: FastifyReply,
    work: () => Outcome,
    options: RunOptions = {},
  ): FastifyReply {
    const member = memberOf(request);
    const header = request.headers[IDEMPOTENCY_HEADER];
    if (header === undefined) {
      const outcome = this.db.transaction(() => this.settle(work))();
      return reply.code(outcome.status).send(outcome.body);
    }
    if (typeof header !== 'string' || !KEY_SHAPE.test(header)) {
      throw new HttpError(400, 'Idempotency-Key must be 1 to 255 visible characters');
    }
    const route = options.route ?? `${request.method} ${request.routeOptions.url ?? request.url}`;
    const requestHash = sha256(
      JSON.stringify(('fingerprint' in options ? options.fingerprint : request.body) ?? null),
    );

    const result = this.db.transaction(() => {
      const prior = this.find.get(member.id, route, header);
      if (prior) {
        if (prior.request_hash !== requestHash) {
          throw new HttpError(422, 'This Idempotency-Key was already used with a different request');
        }
        return { status: prior.status, body: JSON.parse(prior.body) as unknown, replayed: true };
      }
      const outcome = this.settle(work);
      this.insert.run(
        member.id,
        route,
        header,
        requestHash,
        outcome.status,
        JSON.stringify(outcome.body ?? null),
        this.clock(),
      );
      return { ...outcome, replayed: false };
    })();
    if (result.replayed) reply.header(REPLAYED_HEADER, 'true');
    return reply.code(result.status).send(result.body);
  }

  private settle(work: () => Outcome): Outcome {
    // Nested inside the outer transaction this is a savepoint: a refusal rolls back only the work.
    try {
      return this.db.transaction(work)();
    } catch (error) {
      if (isHttpError(error) && error.status < 500)
        return { status: error.status, body: { message: error.message } };
      throw error;
    }
  }

  /** Forgets outcomes older than a day: a client retries within minutes, not days. */
  purgeOld(now: number): number {
    return this.purge.run(now - KEEP_MS).changes;
  }
}
