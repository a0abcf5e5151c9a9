/**
 * Tables of the chat service. A channel that is named by its members (the support chat of
 * one member with the operators) carries `member_key`, the sorted member ids, so that the
 * same members always find the same channel. Each member row keeps its read position and
 * a running count of what arrived after it, so that a total of unread messages is one sum.
 */
export const CHAT_SCHEMA = `
  CREATE TABLE chat_channels (
    id TEXT PRIMARY KEY,
    type TEXT NOT NULL,
    name TEXT,
    member_key TEXT UNIQUE,
    created_by TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    last_message_at INTEGER
  );
  CREATE INDEX chat_channels_activity ON chat_channels(last_message_at DESC, created_at DESC);

  CREATE TABLE chat_members (
    channel_id TEXT NOT NULL REFERENCES chat_channels(id) ON DELETE CASCADE,
    user_id TEXT NOT NULL,
    position INTEGER NOT NULL,
    last_read_seq INTEGER NOT NULL DEFAULT 0,
    last_read_at INTEGER,
    unread INTEGER NOT NULL DEFAULT 0,
    PRIMARY KEY (channel_id, user_id)
  );
  CREATE INDEX chat_members_user ON chat_members(user_id);

  CREATE TABLE chat_messages (
    seq INTEGER PRIMARY KEY AUTOINCREMENT,
    id TEXT NOT NULL UNIQUE,
    channel_id TEXT NOT NULL REFERENCES chat_channels(id) ON DELETE CASCADE,
    user_id TEXT NOT NULL,
    text TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX chat_messages_channel ON chat_messages(channel_id, seq);

  CREATE TABLE chat_attachments (
    id TEXT PRIMARY KEY,
    message_seq INTEGER NOT NULL REFERENCES chat_messages(seq) ON DELETE CASCADE,
    position INTEGER NOT NULL,
    type TEXT NOT NULL,
    size INTEGER NOT NULL,
    bytes BLOB NOT NULL
  );
  CREATE INDEX chat_attachments_message ON chat_attachments(message_seq, position);

  CREATE TABLE chat_operator_tokens (
    hash TEXT PRIMARY KEY,
    created_at INTEGER NOT NULL
  );
`;
