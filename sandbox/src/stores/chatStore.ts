/**
 * What the chat service keeps: channels, their members with read positions, messages and
 * their pictures, and the operators' chat tokens. Every check of who may see what is made
 * by the service before it calls in here; the store only answers and writes.
 */
import { createHash } from 'node:crypto';
import type { Db } from '../db/connection';
import type { Clock } from '../lib/clock';
import { newId } from '../lib/ids';
import { randomSecret, sha256 } from '../lib/secrets';

/** The operators' one identity on the chat service. */
export const OPERATOR_USER_ID = 'admin';
export const OPERATOR_NAME = 'Velnor Support';
export const MEMBER_TOKEN_LIFETIME_MS = 30 * 24 * 60 * 60 * 1000;
export const OPERATOR_TOKEN_LIFETIME_MS = 12 * 60 * 60 * 1000;

export interface ChannelRow {
  id: string;
  type: string;
  name: string | null;
  member_key: string | null;
  created_by: string;
  created_at: number;
  last_message_at: number | null;
}

export interface MessageRow {
  seq: number;
  id: string;
  channel_id: string;
  user_id: string;
  text: string;
  created_at: number;
}

export interface AttachmentInfo {
  id: string;
  type: string;
  size: number;
}

export interface StoredMessage extends MessageRow {
  attachments: AttachmentInfo[];
}

export interface MemberEntry {
  userId: string;
  name: string;
  lastReadSeq: number;
  lastReadAt: number | null;
  unread: number;
}

export interface NewPicture {
  type: string;
  bytes: Buffer;
}

/** Distinct member lists give distinct channels, whatever order they were named in. */
function memberKey(type: string, members: readonly string[]): string {
  return JSON.stringify([type, [...new Set(members)].sort()]);
}

function channelIdFor(key: string): string {
  return `!members-${createHash('sha256').update(key).digest('base64url').slice(0, 32)}`;
}

export class ChatStore {
  private readonly q;

  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
  ) {
    this.q = {
      memberName: db.prepare<[string], { name: string }>('SELECT name FROM members WHERE id = ?'),
      memberToken: db.prepare<[string], { member_id: string; created_at: number }>(
        'SELECT member_id, created_at FROM chat_tokens WHERE hash = ?',
      ),
      operatorToken: db.prepare<[string], { created_at: number }>(
        'SELECT created_at FROM chat_operator_tokens WHERE hash = ?',
      ),
      insertMemberToken: db.prepare('INSERT INTO chat_tokens (hash, member_id, created_at) VALUES (?, ?, ?)'),
      purgeMemberTokens: db.prepare('DELETE FROM chat_tokens WHERE member_id = ? AND created_at < ?'),
      endMemberTokens: db.prepare('DELETE FROM chat_tokens WHERE member_id = ?'),
      insertOperatorToken: db.prepare('INSERT INTO chat_operator_tokens (hash, created_at) VALUES (?, ?)'),
      purgeOperatorTokens: db.prepare('DELETE FROM chat_operator_tokens WHERE created_at < ?'),
      purgeAllMemberTokens: db.prepare('DELETE FROM chat_tokens WHERE created_at <= ?'),
      channel: db.prepare<[string], ChannelRow>('SELECT * FROM chat_channels WHERE id = ?'),
      channelByKey: db.prepare<[string], ChannelRow>('SELECT * FROM chat_channels WHERE member_key = ?'),
      insertChannel: db.prepare(
        `INSERT INTO chat_channels (id, type, name, member_key, created_by, created_at)
         VALUES (@id, @type, @name, @memberKey, @createdBy, @createdAt)`,
      ),
      insertMember: db.prepare(
        'INSERT INTO chat_members (channel_id, user_id, position, last_read_at) VALUES (?, ?, ?, ?)',
      ),
      isMember: db.prepare<[string, string], { one: number }>(
        'SELECT 1 AS one FROM chat_members WHERE channel_id = ? AND user_id = ?',
      ),
      members: db.prepare<
        [string],
        { user_id: string; last_read_seq: number; last_read_at: number | null; unread: number }
      >(
        'SELECT user_id, last_read_seq, last_read_at, unread FROM chat_members WHERE channel_id = ? ORDER BY position',
      ),
      // Support channels of the viewer (two members, one of them the operators) that also hold
      // one of the wanted members, busiest first.
      query: db.prepare<[string, string, string, string, number], ChannelRow>(
        `SELECT c.* FROM chat_channels c
         JOIN chat_members mine ON mine.channel_id = c.id AND mine.user_id = ?
         WHERE c.type = ?
           AND (SELECT COUNT(*) FROM chat_members n WHERE n.channel_id = c.id) = 2
           AND EXISTS (SELECT 1 FROM chat_members o WHERE o.channel_id = c.id AND o.user_id = ?)
           AND EXISTS (SELECT 1 FROM chat_members w, json_each(?) j
                       WHERE w.channel_id = c.id AND w.user_id = j.value)
         ORDER BY COALESCE(c.last_message_at, c.created_at) DESC, c.created_at DESC, c.id
         LIMIT ?`,
      ),
      recent: db.prepare<[string, number], MessageRow>(
        'SELECT * FROM (SELECT * FROM chat_messages WHERE channel_id = ? ORDER BY seq DESC LIMIT ?) ORDER BY seq',
      ),
      after: db.prepare<[string, number, number], MessageRow>(
        'SELECT * FROM chat_messages WHERE channel_id = ? AND seq > ? ORDER BY seq LIMIT ?',
      ),
      message: db.prepare<[string], MessageRow>('SELECT * FROM chat_messages WHERE id = ?'),
      lastSeq: db.prepare<[string], { seq: number | null }>(
        'SELECT MAX(seq) AS seq FROM chat_messages WHERE channel_id = ?',
      ),
      insertMessage: db.prepare(
        `INSERT INTO chat_messages (id, channel_id, user_id, text, created_at)
         VALUES (@id, @channelId, @userId, @text, @createdAt)`,
      ),
      insertAttachment: db.prepare(
        'INSERT INTO chat_attachments (id, message_seq, position, type, size, bytes) VALUES (?, ?, ?, ?, ?, ?)',
      ),
      attachmentsOf: db.prepare<[number], AttachmentInfo>(
        'SELECT id, type, size FROM chat_attachments WHERE message_seq = ? ORDER BY position',
      ),
      attachment: db.prepare<[string], { type: string; bytes: Buffer; channel_id: string }>(
        `SELECT a.type, a.bytes, m.channel_id FROM chat_attachments a
         JOIN chat_messages m ON m.seq = a.message_seq WHERE a.id = ?`,
      ),
      touchChannel: db.prepare('UPDATE chat_channels SET last_message_at = ? WHERE id = ?'),
      countForOthers: db.prepare(
        'UPDATE chat_members SET unread = unread + 1 WHERE channel_id = ? AND user_id != ?',
      ),
      markRead: db.prepare(
        `UPDATE chat_members SET unread = 0, last_read_seq = ?, last_read_at = ?
         WHERE channel_id = ? AND user_id = ?`,
      ),
      unread: db.prepare<[string, string], { unread: number }>(
        'SELECT unread FROM chat_members WHERE channel_id = ? AND user_id = ?',
      ),
      totalUnread: db.prepare<[string], { total: number | null }>(
        'SELECT SUM(unread) AS total FROM chat_members WHERE user_id = ?',
      ),
    };
  }

  // Identities

  /** The name the chat shows for a user, or undefined for nobody the platform knows. */
  userName(userId: string): string | undefined {
    if (userId === OPERATOR_USER_ID) return OPERATOR_NAME;
    return this.q.memberName.get(userId)?.name;
  }

  /** Whether `token` is a live chat token of `userId`. */
  tokenIsValid(userId: string, token: string): boolean {
    const hash = sha256(token);
    const now = this.clock();
    if (userId === OPERATOR_USER_ID) {
      const row = this.q.operatorToken.get(hash);
      return row !== undefined && now - row.created_at < OPERATOR_TOKEN_LIFETIME_MS;
    }
    const row = this.q.memberToken.get(hash);
    return row !== undefined && row.member_id === userId && now - row.created_at < MEMBER_TOKEN_LIFETIME_MS;
  }

  /** A new chat token for a member; only its hash is kept, and their expired ones go. */
  issueMemberToken(memberId: string): string {
    const token = randomSecret(32);
    const now = this.clock();
    this.db.transaction(() => {
      this.q.purgeMemberTokens.run(memberId, now - MEMBER_TOKEN_LIFETIME_MS);
      this.q.insertMemberToken.run(sha256(token), memberId, now);
    })();
    return token;
  }

  /** Ends every chat token of a member at once; returns how many there were. */
  endMemberTokens(memberId: string): number {
    return this.q.endMemberTokens.run(memberId).changes;
  }

  /** Deletes the chat tokens that can no longer connect anyone; returns how many went. */
  purgeExpiredTokens(now: number): number {
    return this.db.transaction(
      () =>
        this.q.purgeAllMemberTokens.run(now - MEMBER_TOKEN_LIFETIME_MS).changes +
        this.q.purgeOperatorTokens.run(now - OPERATOR_TOKEN_LIFETIME_MS).changes,
    )();
  }

  /**
   * Removes what the chat holds of a member whose account is deleted: their messages with their
   * pictures, their place in each channel, and the channels that then hold only the operators
   * (their support chat, the operators' answers included).
   */
  deleteMemberChats(memberId: string): void {
    const channels = this.db
      .prepare<[string], { channel_id: string }>('SELECT channel_id FROM chat_members WHERE user_id = ?')
      .all(memberId);
    const othersIn = this.db.prepare<[string, string, string], { one: number }>(
      'SELECT 1 AS one FROM chat_members WHERE channel_id = ? AND user_id NOT IN (?, ?) LIMIT 1',
    );
    this.db.transaction(() => {
      this.db.prepare('DELETE FROM chat_messages WHERE user_id = ?').run(memberId);
      for (const { channel_id } of channels) {
        if (!othersIn.get(channel_id, memberId, OPERATOR_USER_ID))
          this.db.prepare('DELETE FROM chat_channels WHERE id = ?').run(channel_id);
      }
      this.db.prepare('DELETE FROM chat_members WHERE user_id = ?').run(memberId);
    })();
  }

  /** A new token for the operator console; only its hash is kept. */
  issueOperatorToken(): string {
    const token = randomSecret(32);
    const now = this.clock();
    this.db.transaction(() => {
      this.q.purgeOperatorTokens.run(now - OPERATOR_TOKEN_LIFETIME_MS);
      this.q.insertOperatorToken.run(sha256(token), now);
    })();
    return token;
  }

  /** Runs `work` in one transaction (a savepoint when one is open already). */
  readonly transaction = <T>(work: () => T): T => this.db.transaction(work)();

  // Channels

  channel(id: string): ChannelRow | undefined {
    return this.q.channel.get(id);
  }

  isMember(channelId: string, userId: string): boolean {
    return this.q.isMember.get(channelId, userId) !== undefined;
  }

  members(channelId: string): MemberEntry[] {
    return this.q.members.all(channelId).map((row) => ({
      userId: row.user_id,
      name: this.userName(row.user_id) ?? row.user_id,
      lastReadSeq: row.last_read_seq,
      lastReadAt: row.last_read_at,
      unread: row.unread,
    }));
  }

  memberIds(channelId: string): string[] {
    return this.q.members.all(channelId).map((row) => row.user_id);
  }

  /** The viewer's support channels of `type` that hold any of `wanted`, in the service's order. */
  querySupport(viewer: string, type: string, wanted: readonly string[], limit: number): ChannelRow[] {
    return this.q.query.all(viewer, type, OPERATOR_USER_ID, JSON.stringify(wanted), limit);
  }

  /** The channel of exactly these members, made on first use. */
  channelForMembers(
    type: string,
    members: readonly string[],
    name: string | undefined,
    createdBy: string,
  ): { channel: ChannelRow; created: boolean } {
    const key = memberKey(type, members);
    return this.db.transaction(() => {
      const existing = this.q.channelByKey.get(key);
      if (existing) return { channel: existing, created: false };
      const id = channelIdFor(key);
      const now = this.clock();
      this.q.insertChannel.run({ id, type, name: name ?? null, memberKey: key, createdBy, createdAt: now });
      [...new Set(members)].forEach((userId, position) => {
        this.q.insertMember.run(id, userId, position, now);
      });
      return { channel: this.q.channel.get(id) as ChannelRow, created: true };
    })();
  }

  // Messages

  private withAttachments(row: MessageRow): StoredMessage {
    return { ...row, attachments: this.q.attachmentsOf.all(row.seq) };
  }

  recentMessages(channelId: string, limit: number): StoredMessage[] {
    return this.q.recent.all(channelId, limit).map((row) => this.withAttachments(row));
  }

  /** Messages after the one with `afterId`; undefined when that message is not in the channel. */
  messagesAfter(channelId: string, afterId: string, limit: number): StoredMessage[] | undefined {
    const anchor = this.q.message.get(afterId);
    if (!anchor || anchor.channel_id !== channelId) return undefined;
    return this.q.after.all(channelId, anchor.seq, limit).map((row) => this.withAttachments(row));
  }

  message(id: string): StoredMessage | undefined {
    const row = this.q.message.get(id);
    return row ? this.withAttachments(row) : undefined;
  }

  /**
   * Stores a message, counts it as unread for everyone else in the channel and as read for
   * its author. A message id that is already stored is not stored again: the caller decides
   * whether that is the same message sent twice.
   */
  addMessage(
    channelId: string,
    userId: string,
    id: string | undefined,
    text: string,
    pictures: readonly NewPicture[],
  ): { message: StoredMessage; created: boolean } {
    return this.db.transaction(() => {
      const existing = id === undefined ? undefined : this.q.message.get(id);
      if (existing) return { message: this.withAttachments(existing), created: false };
      const now = this.clock();
      const messageId = id ?? newId();
      const result = this.q.insertMessage.run({
        id: messageId,
        channelId,
        userId,
        text,
        createdAt: now,
      });
      const seq = Number(result.lastInsertRowid);
      pictures.forEach((picture, position) => {
        this.q.insertAttachment.run(
          randomSecret(18),
          seq,
          position,
          picture.type,
          picture.bytes.length,
          picture.bytes,
        );
      });
      this.q.touchChannel.run(now, channelId);
      this.q.countForOthers.run(channelId, userId);
      this.q.markRead.run(seq, now, channelId, userId);
      const row = this.q.message.get(messageId) as MessageRow;
      return { message: this.withAttachments(row), created: true };
    })();
  }

  /** Moves the reader's position to the channel's latest message; returns when that was. */
  markRead(channelId: string, userId: string): number {
    const last = this.q.lastSeq.get(channelId)?.seq ?? 0;
    const now = this.clock();
    this.q.markRead.run(last, now, channelId, userId);
    return now;
  }

  unread(channelId: string, userId: string): number {
    return this.q.unread.get(channelId, userId)?.unread ?? 0;
  }

  totalUnread(userId: string): number {
    return this.q.totalUnread.get(userId)?.total ?? 0;
  }

  /** A stored picture with the channel it was sent in, so the caller can check the reader. */
  attachment(id: string): { type: string; bytes: Buffer; channelId: string } | undefined {
    const row = this.q.attachment.get(id);
    return row ? { type: row.type, bytes: row.bytes, channelId: row.channel_id } : undefined;
  }
}
