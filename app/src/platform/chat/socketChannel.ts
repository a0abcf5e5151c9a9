/**
 * A channel of the socket client. Its messages are the service's, merged by id with the
 * member's own messages that are still on their way, so that a message seen twice (in the
 * answer to sending it and in the event about it, or again after a reconnection) shows once.
 */
import type {
  ChatAttachment,
  ChatChannel,
  ChatChannelMember,
  ChatMessage,
  PictureInput,
} from '../chatClient';
import { base64ToBlob, decodeMembers, decodeMessage, listOf, newMessageId, type WireObject } from './wire';

/** What a channel asks of its client. */
export interface ChannelHost {
  readonly userId: string | undefined;
  readonly userName: string | undefined;
  request(op: string, args: WireObject, durable?: boolean): Promise<WireObject>;
  register(channel: SocketChannel): void;
}

export class SocketChannel implements ChatChannel {
  id: string | undefined;
  name: string | undefined;
  members: readonly ChatChannelMember[];
  isWatched = false;
  messages: readonly ChatMessage[] = [];
  private readonly byId = new Map<string, ChatMessage>();
  private readonly listeners = new Set<() => void>();

  constructor(
    private readonly host: ChannelHost,
    readonly type: string,
    data: { id?: string; name?: string; members: readonly ChatChannelMember[] },
  ) {
    this.id = data.id;
    this.name = data.name;
    this.members = data.members;
  }

  get cid(): string | undefined {
    return this.id === undefined ? undefined : `${this.type}:${this.id}`;
  }

  /** Takes the service's description of the channel (from a query or a watch). */
  update(json: WireObject): void {
    if (typeof json.id === 'string') this.id = json.id;
    if (typeof json.name === 'string') this.name = json.name;
    const members = decodeMembers(json.members);
    if (members.length > 0) this.members = members;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  async watch(): Promise<void> {
    const channelRef =
      this.id !== undefined
        ? { type: this.type, id: this.id }
        : { type: this.type, name: this.name, members: this.members.map((m) => m.userId) };
    const state = await this.host.request('watch', { channel: channelRef });
    this.takeState(state, false);
    this.isWatched = true;
    this.host.register(this);
    this.changed();
  }

  /** After a reconnection: fetches what arrived meanwhile, from the last message it has. */
  async resync(): Promise<void> {
    if (!this.isWatched || this.id === undefined) return;
    const last = this.lastConfirmedId();
    const state = await this.host.request('watch', {
      channel: { type: this.type, id: this.id },
      ...(last === undefined ? {} : { messages: { after: last } }),
    });
    this.takeState(state, last !== undefined && state.continues === true);
    this.changed();
  }

  /** A message the service announced. */
  receive(json: WireObject): void {
    const message = decodeMessage(json);
    if (!message.id) return;
    this.byId.set(message.id, message);
    this.rebuild();
    this.changed();
  }

  async sendMessage(input: { text: string; picture?: PictureInput }): Promise<void> {
    const cid = this.cid;
    if (cid === undefined) throw new Error('Watch the channel before writing in it');
    const id = newMessageId();
    const draft: ChatMessage = {
      id,
      userId: this.host.userId ?? '',
      userName: this.host.userName ?? '',
      text: input.text,
      createdAt: new Date(),
      attachments: [],
      status: 'sending',
    };
    this.put(draft);
    const attachments = input.picture ? [{ type: 'image', data: input.picture.data }] : undefined;
    try {
      const answer = await this.host.request(
        'sendMessage',
        { cid, message: { id, text: input.text, attachments } },
        true,
      );
      const stored = answer.message;
      if (typeof stored === 'object' && stored !== null) this.put(decodeMessage(stored as WireObject));
    } catch (error) {
      // Only a refusal ends up here: a lost connection keeps the message waiting instead.
      if (this.byId.get(id)?.status === 'sending')
        this.put({ ...draft, status: 'failed', error: (error as Error).message });
      throw error;
    }
  }

  async markRead(): Promise<void> {
    const cid = this.cid;
    if (cid !== undefined) await this.host.request('markRead', { cid });
  }

  async loadPicture(attachment: ChatAttachment): Promise<Blob> {
    const answer = await this.host.request('attachment', { attachmentId: attachment.id });
    return base64ToBlob(String(answer.data ?? ''), String(answer.type ?? attachment.mimeType));
  }

  async stopWatching(): Promise<void> {
    const cid = this.cid;
    if (!this.isWatched || cid === undefined) return;
    this.isWatched = false;
    await this.host.request('stopWatching', { cid });
  }

  private takeState(state: WireObject, continues: boolean): void {
    if (typeof state.channel === 'object' && state.channel !== null) this.update(state.channel as WireObject);
    const incoming = listOf(state.messages).map(decodeMessage);
    if (!continues) {
      // A fresh window of the latest messages replaces what was loaded; own drafts stay.
      for (const [id, message] of this.byId) if (message.status === 'sent') this.byId.delete(id);
    }
    for (const message of incoming) if (message.id) this.byId.set(message.id, message);
    this.rebuild();
  }

  private put(message: ChatMessage): void {
    this.byId.set(message.id, message);
    this.rebuild();
    this.changed();
  }

  private lastConfirmedId(): string | undefined {
    for (let i = this.messages.length - 1; i >= 0; i--) {
      if (this.messages[i].status === 'sent') return this.messages[i].id;
    }
    return undefined;
  }

  private rebuild(): void {
    const sent: ChatMessage[] = [];
    const waiting: ChatMessage[] = [];
    for (const message of this.byId.values()) (message.status === 'sent' ? sent : waiting).push(message);
    sent.sort((a, b) => a.createdAt.getTime() - b.createdAt.getTime());
    this.messages = [...sent, ...waiting];
  }

  private changed(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
