/*
 * Exercises the chat service from outside, over real WebSocket and HTTP connections to a running
 * sandbox. Most tests share one sandbox, `sb`, and keep apart by making fresh members, though the
 * operators' side is the same user "admin" throughout, so its totals carry over from test to test.
 * Tests that move the clock, restart the server or serve the app's page build a sandbox of their
 * own and pass it to the same helpers as a `Sites` value. A socket first connects as a user, then
 * watches a channel, then sends or reads; `ask` is used where an error answer is inspected, and
 * `call` where the result itself is needed. Sockets opened through the helpers are collected in
 * `sockets` and closed after each test.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { createSandbox } from '../../server';
import { MEMBER_TOKEN_LIFETIME_MS } from '../../stores/chatStore';
import {
  type ChatMember,
  chatMember,
  connectedAs,
  operatorSocket,
  TestSocket,
} from '../../testing/chatSocket';
import { call } from '../../testing/helpers';
import { startTestSandbox, type TestSandbox } from '../../testing/index';

/**
 * The key every `connect` request here has to carry; with "another-app" in its place the answer is
 * "bad_api_key", even though the token is the member's own.
 */
const API_KEY = 'velnor-sandbox-chat';
/**
 * The picture used for uploads. Tests compare its exact bytes and length with what the service
 * returns, so the content may change only if it still is a valid PNG.
 */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);

/**
 * The part of a sandbox that the helpers need. `TestSandbox` fits it by shape, and so do the plain
 * objects put together by the clock and restart tests.
 */
interface Sites {
  url: string;
  apiUrl: string;
  operatorPassword: string;
  latestCode(email: string, purpose?: 'verify' | 'reset'): string | undefined;
}

let sb: TestSandbox;
/**
 * Sockets awaiting cleanup, shared by all tests in the file. `splice(0)` empties the list while
 * handing its content over, so a test that closes its sockets early leaves nothing for `afterEach`
 * to close again.
 */
const sockets: TestSocket[] = [];

beforeAll(async () => {
  sb = await startTestSandbox();
});
afterAll(() => sb.close());
// Faults live in the shared sandbox: if a test failed between setting and clearing a 503 on
// "/chat", every later connection to `sb` would be refused without this clearing.
afterEach(async () => {
  await Promise.all(sockets.splice(0).map((s) => s.close()));
  sb.faults.clear();
});

/**
 * Gives a socket on which no user is connected yet, for tests of the `connect` step itself. Use
 * `connected` or `operator` for one that is ready to work.
 */
async function open(site: Sites = sb): Promise<TestSocket> {
  const socket = await TestSocket.open(site.url);
  sockets.push(socket);
  return socket;
}

const member = (site: Sites = sb, name = 'Ada Member') => chatMember(site, name);

type Member = ChatMember;

async function connected(who: Member, site: Sites = sb): Promise<TestSocket> {
  const socket = await connectedAs(site, who);
  sockets.push(socket);
  return socket;
}

async function operator(site: Sites = sb): Promise<TestSocket> {
  const socket = await operatorSocket(site, site.operatorPassword);
  sockets.push(socket);
  return socket;
}

/**
 * Uses just the two conditions that `parseFilter` accepts: "$eq" on `type` and "$in" on `members`.
 */
const supportFilter = (id: string) => ({ type: { $eq: 'messaging' }, members: { $in: [id] } });
/**
 * Arguments for `watch` that name the channel by its members instead of by id. Sending them again
 * leads to the same channel, which lets tests call `watch` a second time to read its current
 * state.
 */
const supportChannel = (who: Member) => ({
  channel: { type: 'messaging', name: who.name, members: [who.id, 'admin'] },
});

describe('connecting', () => {
  it('accepts the token that the platform handed out, for its own member only', async () => {
    const ada = await member();
    const grace = await member();
    // Each attempt gets a socket of its own, so no answer depends on an earlier attempt.
    // `Promise.all` keeps the order of the list, whichever answer comes first, so the codes below
    // line up with the attempts.
    const answers = await Promise.all([
      open().then((s) => s.ask('connect', { apiKey: API_KEY, user: { id: ada.id }, token: ada.token })),
      open().then((s) => s.ask('connect', { apiKey: API_KEY, user: { id: grace.id }, token: ada.token })),
      open().then((s) => s.ask('connect', { apiKey: 'another-app', user: { id: ada.id }, token: ada.token })),
      open().then((s) => s.ask('connect', { apiKey: API_KEY, user: { id: 'admin' }, token: ada.token })),
    ]);
    expect(answers[0].result).toEqual({ user: { id: ada.id, name: 'Ada Member' }, totalUnreadCount: 0 });
    expect(answers.slice(1).map((a) => a.code)).toEqual(['unauthorized', 'bad_api_key', 'unauthorized']);
  });

  it("hands operator tokens out only for the operator password and the console's own pages", async () => {
    const basic = `Basic ${Buffer.from(`op:${sb.operatorPassword}`).toString('base64')}`;
    // In order: no password gives 401, the right password sent from another site's origin gives
    // 403, and the right password from the sandbox's own origin gives 200.
    const answers = await Promise.all([
      call(sb.url, '/operator/chat/token', { body: {} }),
      call(sb.url, '/operator/chat/token', {
        body: {},
        headers: { authorization: basic, origin: 'https://elsewhere.example' },
      }),
      call(sb.url, '/operator/chat/token', { body: {}, headers: { authorization: basic, origin: sb.url } }),
    ]);
    expect(answers.map((a) => a.status)).toEqual([401, 403, 200]);
  });

  it('refuses every operation before a user is connected', async () => {
    const socket = await open();
    const answer = await socket.ask('queryChannels', { filter: supportFilter('admin') });
    expect(answer).toMatchObject({ type: 'error', code: 'not_connected' });
  });

  it('refuses a token once it has expired', async () => {
    // The sandbox reads this variable through the `clock` closure on each call, so adding to it
    // moves the server's time at once. Having a sandbox of its own keeps that jump away from the
    // other tests.
    let now = Date.UTC(2026, 0, 1);
    const dataDir = mkdtempSync(join(tmpdir(), 'velnor-chat-clock-'));
    const sandbox = await createSandbox({
      dataDir,
      operatorPassword: 'op',
      demoPassword: 'demo',
      clock: () => now,
      log: () => {},
    });
    try {
      // Port 0 lets the system choose a free port, so the address can be read only after `listen`
      // has finished.
      await sandbox.app.listen({ port: 0, host: '127.0.0.1' });
      const address = sandbox.app.server.address() as { port: number };
      const url = `http://127.0.0.1:${address.port}`;
      const site = {
        url,
        apiUrl: `${url}/api`,
        operatorPassword: 'op',
        latestCode: sandbox.ctx.mailbox.latestCode.bind(sandbox.ctx.mailbox),
      };
      const ada = await member(site);
      // The clock moves only here, so the limits are exact: the first connection comes 1000 ms
      // before the lifetime is over and is accepted, and after 2000 ms more the same token is 1000
      // ms past it and refused.
      now += MEMBER_TOKEN_LIFETIME_MS - 1000;
      await (await connected(ada, site)).close();
      now += 2000;
      const late = await open(site);
      const answer = await late.ask('connect', { apiKey: API_KEY, user: { id: ada.id }, token: ada.token });
      expect(answer.code).toBe('unauthorized');
    } finally {
      // The order matters: sockets first, then the server, and the data directory last, once
      // nothing is using it any more.
      await Promise.all(sockets.splice(0).map((s) => s.close()));
      await sandbox.close();
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

describe('channels', () => {
  it('gives the same two members the same channel, in whichever order they are named', async () => {
    const ada = await member();
    const socket = await connected(ada);
    const first = await socket.call('watch', supportChannel(ada));
    // Reversed members and no name: the request must find the existing channel, not make a second
    // one beside it. The query below confirms that just one is listed.
    const again = await socket.call('watch', { channel: { type: 'messaging', members: ['admin', ada.id] } });
    expect(again.channel.cid).toBe(first.channel.cid);
    expect(first.channel.members.map((m: { userId: string }) => m.userId)).toEqual([ada.id, 'admin']);
    expect(first.channel.name).toBe('Ada Member');
    const found = await socket.call('queryChannels', { filter: supportFilter(ada.id) });
    expect(found.channels.map((c: { cid: string }) => c.cid)).toEqual([first.channel.cid]);
  });

  // In the third case both operators are present, and the message names "$eq" as the one that does
  // not belong. In the last, `textList` raises "bad_request" and `parseFilter` turns it into
  // "bad_filter", so a filter error has one code whatever its cause.
  it.each([
    { filter: { type: { $ne: 'messaging' } }, says: 'Operator "$ne" on "type" is not supported: only "$eq"' },
    {
      filter: { members: { $nin: ['x'] } },
      says: 'Operator "$nin" on "members" is not supported: only "$in"',
    },
    { filter: { members: { $in: ['x'], $eq: 'x' } }, says: 'only "$in"' },
    { filter: { name: { $eq: 'x' } }, says: 'Filtering on "name" is not supported' },
    { filter: { type: 'messaging' }, says: 'must be an object' },
    { filter: { members: { $in: [] } }, says: 'list of 1 to 100 texts' },
  ])('refuses the filter $filter with a clear error', async ({ filter, says }) => {
    const socket = await connected(await member());
    const answer = await socket.ask('queryChannels', { filter });
    expect(answer.type).toBe('error');
    expect(answer.code).toBe('bad_filter');
    expect(answer.message).toContain(says);
  });

  it('makes a channel only with its maker among known users', async () => {
    const ada = await member();
    const grace = await member();
    const socket = await connected(ada);
    // The three refusals differ: a channel that leaves out its maker is "forbidden", while an
    // unknown user, or a maker with nobody else, is a "bad_request".
    const answers = await Promise.all([
      socket.ask('watch', { channel: { type: 'messaging', members: [grace.id, 'admin'] } }),
      socket.ask('watch', { channel: { type: 'messaging', members: [ada.id, 'nobody-at-all'] } }),
      socket.ask('watch', { channel: { type: 'messaging', members: [ada.id] } }),
    ]);
    expect(answers.map((a) => a.code)).toEqual(['forbidden', 'bad_request', 'bad_request']);
  });

  it("keeps a member out of another member's channel", async () => {
    const ada = await member();
    const mallory = await member(sb, 'Mallory');
    const adaSocket = await connected(ada);
    const state = await adaSocket.call('watch', supportChannel(ada));
    // The picture gives the test an attachment id to try from outside the channel, since
    // attachments are fetched by their own id and need their own membership check.
    const sent = await adaSocket.call('sendMessage', {
      cid: state.channel.cid,
      message: { text: 'my secret', attachments: [{ type: 'image', data: PNG.toString('base64') }] },
    });

    const socket = await connected(mallory);
    const { cid, id } = state.channel;
    const answers = await Promise.all([
      socket.ask('watch', { channel: { type: 'messaging', id } }),
      socket.ask('sendMessage', { cid, message: { text: 'hello' } }),
      socket.ask('markRead', { cid }),
      socket.ask('stopWatching', { cid }),
      socket.ask('attachment', { attachmentId: sent.message.attachments[0].id }),
    ]);
    // "not_found" and not "forbidden": the answer does not tell an outsider that the channel or
    // the picture exists.
    expect(answers.map((a) => a.code)).toEqual([
      'not_found',
      'not_found',
      'not_found',
      'not_found',
      'not_found',
    ]);
    // A query naming another member is not an error. It gives an empty list, and the empty
    // `events` shows that no message was pushed to this socket either.
    const query = await socket.call('queryChannels', { filter: supportFilter(ada.id) });
    expect(query.channels).toEqual([]);
    expect(socket.events).toEqual([]);
  });
});

describe('messages', () => {
  it('delivers a member message to the operators live, with their unread totals, and back', async () => {
    const ada = await member();
    const desk = await operator();
    const adaSocket = await connected(ada);
    const { channel } = await adaSocket.call('watch', supportChannel(ada));

    await adaSocket.call('sendMessage', { cid: channel.cid, message: { text: 'first' } });
    await adaSocket.call('sendMessage', { cid: channel.cid, message: { text: 'second' } });
    // The desk has not watched the channel, so it hears of messages through
    // "notification.message_new". Waiting for the second text makes sure that both messages are
    // counted.
    const counted = await desk.nextEvent(
      (e) => e.type === 'notification.message_new' && e.message.text === 'second',
    );
    expect(counted.unreadCount).toBe(2);
    const deskTotal = counted.totalUnreadCount;
    // Only a lower bound holds, because "admin" may still have unread messages from earlier tests
    // in the shared sandbox. With 1 left over, the total here is 3, and reading this channel must
    // bring it back to 1, not to 0.
    expect(deskTotal).toBeGreaterThanOrEqual(2);

    await desk.call('watch', { channel: { type: 'messaging', id: channel.id } });
    const read = await desk.call('markRead', { cid: channel.cid });
    expect(read.totalUnreadCount).toBe(deskTotal - 2);

    await desk.call('sendMessage', { cid: channel.cid, message: { text: 'How can we help?' } });
    const answer = await adaSocket.nextEvent((e) => e.type === 'message.new' && e.message.userId === 'admin');
    // One unread, although the channel now holds three messages: the two that the member sent do
    // not count as unread for her.
    expect(answer).toMatchObject({ cid: channel.cid, unreadCount: 1, totalUnreadCount: 1 });
    expect(answer.message).toMatchObject({ text: 'How can we help?', userName: 'Velnor Support' });
    expect(await adaSocket.call('markRead', { cid: channel.cid })).toEqual({
      totalUnreadCount: 0,
      unreadCount: 0,
    });
  });

  it('counts unread messages for a member who is connected but not watching the channel', async () => {
    const ada = await member();
    const first = await connected(ada);
    const { channel } = await first.call('watch', supportChannel(ada));
    // Watching belongs to a connection, not to the member, so the new socket below is connected
    // without watching anything.
    await first.close();
    const badge = await connected(ada);
    const desk = await operator();
    await desk.call('watch', { channel: { type: 'messaging', id: channel.id } });
    // Sent one after another, each awaited, so the totals must rise as 1, 2, 3. The full list of
    // events is compared, which also rules out an extra "message.new" on this socket.
    for (const text of ['one', 'two', 'three']) {
      await desk.call('sendMessage', { cid: channel.cid, message: { text } });
    }
    await badge.nextEvent((e) => e.type === 'notification.message_new' && e.message.text === 'three');
    expect(badge.events.map((e) => [e.type, e.totalUnreadCount])).toEqual([
      ['notification.message_new', 1],
      ['notification.message_new', 2],
      ['notification.message_new', 3],
    ]);
  });

  it('stores a message sent twice under one id once and tells the others once', async () => {
    const ada = await member();
    const desk = await operator();
    const socket = await connected(ada);
    const { channel } = await socket.call('watch', supportChannel(ada));
    // The client chooses this id, and it is what marks the second sending as a repeat; a message
    // without an id, such as "after" below, is new each time.
    const message = { id: `m-${Date.now()}`, text: 'sent over a shaky line' };
    const first = await socket.call('sendMessage', { cid: channel.cid, message });
    const second = await socket.call('sendMessage', { cid: channel.cid, message });
    expect(second.message).toEqual(first.message);
    // A marker: once "after" has reached the desk, a second notice of the repeated message would
    // have arrived before it, so counting the events needs no waiting time.
    await socket.call('sendMessage', { cid: channel.cid, message: { text: 'after' } });
    await desk.nextEvent((e) => e.message?.text === 'after');
    expect(desk.events.filter((e) => e.message?.id === message.id)).toHaveLength(1);

    // The same id in another member's channel is no repeat but a clash: it is refused, and the
    // stored message is not handed to a stranger.
    const grace = await member();
    const graceSocket = await connected(grace);
    const graceChannel = await graceSocket.call('watch', supportChannel(grace));
    const taken = await graceSocket.ask('sendMessage', { cid: graceChannel.channel.cid, message });
    expect(taken.code).toBe('duplicate_id');
  });
});

describe('pictures', () => {
  it('reads the type from the bytes and shows the picture to members only', async () => {
    const ada = await member();
    const socket = await connected(ada);
    const { channel } = await socket.call('watch', supportChannel(ada));
    // The upload claims "text/html", yet the answer says "image/png": the claimed type is not
    // used. `size` counts the decoded bytes, not the longer Base64 text.
    const sent = await socket.call('sendMessage', {
      cid: channel.cid,
      message: {
        text: '',
        attachments: [{ type: 'image', data: PNG.toString('base64'), mimeType: 'text/html' }],
      },
    });
    expect(sent.message.attachments).toEqual([
      { id: expect.any(String), type: 'image', mimeType: 'image/png', size: PNG.length },
    ]);
    const picture = await socket.call('attachment', { attachmentId: sent.message.attachments[0].id });
    expect(Buffer.from(picture.data, 'base64').equals(PNG)).toBe(true);
  });

  // The large picture starts with real PNG bytes, so its size is the reason for refusal. As Base64
  // it is about 7.0 million characters, below the 8,388,608 of padding that the oversized frame
  // test sends, so it is answered as a picture and not as a frame.
  it.each([
    {
      name: 'a file that is not a picture',
      data: Buffer.from('<html>hi</html>').toString('base64'),
      code: 'unsupported_attachment',
    },
    {
      name: 'a picture over 5 MB',
      data: Buffer.concat([PNG, Buffer.alloc(5 * 1024 * 1024)]).toString('base64'),
      code: 'picture_too_large',
    },
    { name: 'text that is not Base64', data: 'not base64!', code: 'bad_request' },
  ])('refuses $name', async ({ data, code }) => {
    const ada = await member();
    const socket = await connected(ada);
    const { channel } = await socket.call('watch', supportChannel(ada));
    const answer = await socket.ask('sendMessage', {
      cid: channel.cid,
      message: { attachments: [{ type: 'image', data }] },
    });
    expect(answer.code).toBe(code);
    // Watching again reads the stored state: a refused attachment takes its whole message with it,
    // leaving no empty message behind.
    const state = await socket.call('watch', supportChannel(ada));
    expect(state.messages).toEqual([]);
  });
});

describe('frames the service cannot read', () => {
  // Where the frame can be parsed, `parseRequest` attaches the id to its error, so "x1" can be
  // answered by id. The oversized frame also holds an id, but none is expected back. As that
  // connection survives, its size must stay below `HARD_FRAME_BYTES`, beyond which the WebSocket
  // library closes the socket itself.
  it.each([
    { name: 'text that is not JSON', frame: 'hello', code: 'bad_frame' },
    { name: 'a JSON list', frame: '[1,2]', code: 'bad_frame' },
    { name: 'no operation', frame: '{"id":"x1"}', code: 'bad_frame', id: 'x1' },
    {
      name: 'an unknown operation',
      frame: '{"id":"x2","op":"deleteEverything"}',
      code: 'unknown_op',
      id: 'x2',
    },
    {
      name: 'a frame over the size limit',
      frame: JSON.stringify({ id: 'x3', op: 'ping', pad: 'x'.repeat(8 * 1024 * 1024) }),
      code: 'frame_too_large',
    },
  ])('answers $name with an error frame and keeps the connection', async ({ frame, code, id }) => {
    const ada = await member();
    const socket = await connected(ada);
    const answer = await socket.sendFrame(frame, id);
    expect(answer).toMatchObject({ type: 'error', code });
    expect(answer.message).toEqual(expect.any(String));
    expect(socket.isOpen).toBe(true);
    // An open socket alone proves little; a normal request shows that the user is still connected
    // and that the service still answers.
    const still = await socket.call('queryChannels', { filter: supportFilter(ada.id) });
    expect(still.channels).toEqual([]);
  });
});

describe('the service switched off by the fault switch', () => {
  it('drops its connections, refuses new ones, and takes them back once cleared', async () => {
    const ada = await member();
    const socket = await connected(ada);
    // The listener is in place before the fault is set. Added afterwards, it could miss the close
    // event, and the test would wait until it timed out.
    const closed = new Promise((resolve) => socket.socket.once('close', resolve));
    // Setting the rule notifies `installChat`, where `refusalOf` returns 503 and the service drops
    // its sockets. New upgrades are then refused with the same status, which is the "503" expected
    // below.
    sb.faults.set('/chat', { status: 503 });
    await closed;
    await expect(TestSocket.open(sb.url)).rejects.toThrow('503');
    sb.faults.clear('/chat');
    const again = await connected(ada);
    expect(again.isOpen).toBe(true);
  });
});

describe('on disk', () => {
  it('keeps channels, messages and read positions across a restart', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'velnor-chat-disk-'));
    // Both runs use the same `dataDir`, so whatever the second one knows was read from disk. The
    // port may differ, which is why each start returns a new `site`.
    const start = async () => {
      const sandbox = await createSandbox({
        dataDir,
        operatorPassword: 'op',
        demoPassword: 'demo',
        log: () => {},
      });
      await sandbox.app.listen({ port: 0, host: '127.0.0.1' });
      const address = sandbox.app.server.address() as { port: number };
      const url = `http://127.0.0.1:${address.port}`;
      const latestCode = sandbox.ctx.mailbox.latestCode.bind(sandbox.ctx.mailbox);
      return { sandbox, site: { url, apiUrl: `${url}/api`, operatorPassword: 'op', latestCode } };
    };
    try {
      const first = await start();
      const ada = await member(first.site);
      const socket = await connected(ada, first.site);
      const { channel } = await socket.call('watch', supportChannel(ada));
      const desk = await operator(first.site);
      await desk.call('watch', { channel: { type: 'messaging', id: channel.id } });
      await desk.call('sendMessage', { cid: channel.cid, message: { text: 'before the restart' } });
      await desk.call('sendMessage', { cid: channel.cid, message: { text: 'still unread' } });
      await Promise.all(sockets.splice(0).map((s) => s.close()));
      // Closing ends the first run before the second opens the same directory; the sockets are
      // closed ahead of it, so that none outlives its server.
      await first.sandbox.close();

      const second = await start();
      try {
        // Uses the `ada` made in the first run, so her account has to survive the restart along
        // with the chat.
        const again = await connected(ada, second.site);
        const found = await again.call('queryChannels', { filter: supportFilter(ada.id) });
        expect(found.channels.map((c: { cid: string }) => c.cid)).toEqual([channel.cid]);
        expect(found.channels[0].unreadCount).toBe(2);
        const state = await again.call('watch', supportChannel(ada));
        expect(state.messages.map((m: { text: string }) => m.text)).toEqual([
          'before the restart',
          'still unread',
        ]);
        // Still 2 after `watch`: opening a channel does not mark it as read, only `markRead` does.
        expect(state.read.find((r: { userId: string }) => r.userId === ada.id).unreadMessages).toBe(2);
      } finally {
        await Promise.all(sockets.splice(0).map((s) => s.close()));
        await second.sandbox.close();
      }
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

describe('among the server routes', () => {
  let site: TestSandbox;
  let dist: string;
  // A sandbox with a built app to serve, because the shared one is started without `appDist`. The
  // title in the page is what the test looks for to know that the app answered.
  beforeAll(async () => {
    dist = mkdtempSync(join(tmpdir(), 'velnor-chat-dist-'));
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Velnor chat page</title>');
    site = await startTestSandbox({ appDist: dist });
  });
  afterAll(async () => {
    await site.close();
    rmSync(dist, { recursive: true, force: true });
  });

  it('leaves a page request for "/chat" to the app, whose live chat screen lives there', async () => {
    // Without an upgrade, the "/chat" route passes the request on through `callNotFound`, and the
    // app's page comes back with status 200.
    const page = await fetch(`${site.url}/chat`);
    expect(page.status).toBe(200);
    expect(await page.text()).toContain('Velnor chat page');
  });

  // Covers an API route, a page path and a path below "/chat". The hook compares the whole path
  // with `CHAT_PATH`, so "/chat/other" is refused as well.
  it.each(['/api/health', '/main', '/chat/other'])('refuses a WebSocket upgrade at %s', async (path) => {
    const socket = new WebSocket(`${site.url.replace(/^http/, 'ws')}${path}`);
    // Whichever event comes first settles the promise. An upgrade taken by mistake gives "open"
    // and fails the comparison with 404 at once instead of leaving the test hanging.
    const status = await new Promise((resolve) => {
      socket.once('unexpected-response', (_request, response) => resolve(response.statusCode));
      socket.once('open', () => resolve('open'));
      socket.once('error', () => resolve('error'));
    });
    expect(status).toBe(404);
  });
});
