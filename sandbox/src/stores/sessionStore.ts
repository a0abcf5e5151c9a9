/**
 * Member sessions: bearer tokens of 256 random bits, known to the database only by their
 * SHA-256, presented as `Authorization: Bearer` or as the `token` cookie.
 * `sessions.requireMember` is the preHandler every member route uses.
 */
import { randomBytes } from 'node:crypto';
import type { FastifyReply, FastifyRequest, preHandlerAsyncHookHandler } from 'fastify';
import type { Db } from '../db/connection';
import type { Clock } from '../lib/clock';
import { HttpError } from '../lib/errors';
import { sha256 } from '../lib/secrets';
import type { MemberRow } from './memberStore';

declare module 'fastify' {
  interface FastifyRequest {
    /** Set by `requireMember`: the signed-in member and the token that proved it. */
    member?: MemberRow;
    sessionToken?: string;
  }
}

export const TOKEN_LIFETIME_MS = 30 * 24 * 60 * 60 * 1000;
export const TOKEN_COOKIE = 'token';

/** Same text for every kind of missing or bad credential, so it tells nothing. */
const UNAUTHORISED = 'Not signed in or session expired';

/** Tokens the request carries, bearer first. */
export function presentedTokens(request: FastifyRequest): string[] {
  const tokens: string[] = [];
  const authorization = request.headers.authorization;
  if (authorization?.startsWith('Bearer ')) {
    const bearer = authorization.slice(7).trim();
    if (bearer) tokens.push(bearer);
  }
  // Parsed by @fastify/cookie. The app echoes the whole Set-Cookie line back, attributes
  // included, and only the token's own pair counts.
  const cookie = request.cookies[TOKEN_COOKIE]?.trim();
  if (cookie && cookie !== tokens[0]) tokens.push(cookie);
  return tokens;
}

const COOKIE_OPTIONS = { path: '/', httpOnly: true, sameSite: 'lax' } as const;

export function setTokenCookie(request: FastifyRequest, reply: FastifyReply, token: string): void {
  reply.setCookie(TOKEN_COOKIE, token, {
    ...COOKIE_OPTIONS,
    maxAge: Math.floor(TOKEN_LIFETIME_MS / 1000),
    secure: request.protocol === 'https',
  });
}

export function clearTokenCookie(reply: FastifyReply): void {
  reply.clearCookie(TOKEN_COOKIE, COOKIE_OPTIONS);
}

export class SessionStore {
  private readonly insert;
  private readonly lookup;
  private readonly revokeOne;
  private readonly revokeEvery;
  private readonly deleteEnded;
  private readonly revokeOthers;

  constructor(
    db: Db,
    private readonly clock: Clock,
  ) {
    this.insert = db.prepare('INSERT INTO tokens (hash, member_id, created_at) VALUES (?, ?, ?)');
    this.lookup = db.prepare<[string, number], MemberRow>(
      `SELECT m.* FROM tokens t JOIN members m ON m.id = t.member_id
       WHERE t.hash = ? AND t.revoked_at IS NULL AND t.created_at > ?`,
    );
    this.revokeOne = db.prepare('UPDATE tokens SET revoked_at = ? WHERE hash = ? AND revoked_at IS NULL');
    this.revokeEvery = db.prepare(
      'UPDATE tokens SET revoked_at = ? WHERE member_id = ? AND revoked_at IS NULL',
    );
    this.revokeOthers = db.prepare(
      'UPDATE tokens SET revoked_at = ? WHERE member_id = ? AND hash <> ? AND revoked_at IS NULL',
    );
    this.deleteEnded = db.prepare('DELETE FROM tokens WHERE created_at <= ? OR revoked_at IS NOT NULL');
  }

  /** Forgets sessions that can no longer sign anyone in: expired or ended. */
  purgeEnded(now: number): number {
    return this.deleteEnded.run(now - TOKEN_LIFETIME_MS).changes;
  }

  issue(memberId: string): string {
    const token = randomBytes(32).toString('base64url');
    this.insert.run(sha256(token), memberId, this.clock());
    return token;
  }

  memberFor(token: string): MemberRow | undefined {
    return this.lookup.get(sha256(token), this.clock() - TOKEN_LIFETIME_MS);
  }

  revoke(token: string): void {
    this.revokeOne.run(this.clock(), sha256(token));
  }

  revokeAll(memberId: string): void {
    this.revokeEvery.run(this.clock(), memberId);
  }

  /** Ends every session of the member but the one `keep` proves. */
  revokeAllExcept(memberId: string, keep: string): void {
    this.revokeOthers.run(this.clock(), memberId, sha256(keep));
  }

  readonly requireMember: preHandlerAsyncHookHandler = async (request) => {
    for (const token of presentedTokens(request)) {
      const member = this.memberFor(token);
      if (!member) continue;
      if (member.is_banned) throw new HttpError(403, 'This account is suspended');
      request.member = member;
      request.sessionToken = token;
      return;
    }
    throw new HttpError(401, UNAUTHORISED);
  };
}

/** The member `requireMember` attached; a route without that guard gets a 401, not a crash. */
export function memberOf(request: FastifyRequest): MemberRow {
  if (!request.member) throw new HttpError(401, UNAUTHORISED);
  return request.member;
}
