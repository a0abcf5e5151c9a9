/**
 * The chat service from the outside, as an attacker meets it: another member who knows the
 * victim's id, a socket left open after the session ended, floods, idle sockets, other
 * websites' pages and look-alike text. Member and attacker connect from loopback addresses
 * of their own where the address matters.
 */
import Database from 'better-sqlite3';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { DATABASE_FILE } from '../../server';
import { OPERATOR_USER_ID } from '../../stores/chatStore';
import {
  type ChatMember,
  chatMember,
  connectedAs,
  connectFrame,
  operatorSocket,
  TestSocket,
} from '../../testing/chatSocket';
import { type ClockedSandbox, call, startClockedSandbox } from '../../testing/helpers';
import { startTestSandbox, type TestSandbox } from '../../testing/index';
import { CONNECT_TIMEOUT, SESSION_ENDED } from './service';

/**
 * Two client addresses, so that whatever is counted per address keeps the two members apart.
 */
const VICTIM = '127.0.0.2';
const ATTACKER = '127.0.0.3';

let sb: TestSandbox;
const sockets: TestSocket[] = [];

beforeAll(async () => {
  sb = await startTestSandbox();
});
afterAll(() => sb.close());
// `splice(0)` empties the list while handing its sockets over, so the next test starts with none
// and no socket is closed a second time by a later test.
afterEach(async () => {
  await Promise.all(sockets.splice(0).map((s) => s.close()));
});

/**
 * Hands the same socket back, so it can wrap the call that opens one. A socket opened without it
 * stays open after its test.
 */
function kept(socket: TestSocket): TestSocket {
  sockets.push(socket);
  return socket;
}

/**
 * Works on the shared sandbox only. Tests that start a sandbox of their own call `connectedAs`
 * with it and wrap the result in `kept` themselves.
 */
const connected = async (who: ChatMember, from?: string) => kept(await connectedAs(sb, who, { from }));
/**
 * The request that opens a member's support channel: exactly two members, the member and the
 * operators' user. It carries no channel id, so the answer is where tests learn it.
 */
const supportChannel = (who: ChatMember) => ({
  channel: { type: 'messaging', name: who.name, members: [who.id, OPERATOR_USER_ID] },
});
const supportFilter = (id: string) => ({ type: { $eq: 'messaging' }, members: { $in: [id] } });
const cids = (answer: { channels: Array<{ cid: string }> }) => answer.channels.map((c) => c.cid);

/**
 * The first member's channel exists and holds a message before the second member connects. There
 * is therefore something to find, and the second socket has seen no event from its making.
 */
async function victimAndAttacker() {
  const victim = await chatMember(sb, 'Victor Victim');
  const attacker = await chatMember(sb, 'Mallory');
  const victimSocket = await connected(victim, VICTIM);
  const own = await victimSocket.call('watch', supportChannel(victim));
  await victimSocket.call('sendMessage', { cid: own.channel.cid, message: { text: 'my account number' } });
  const attackerSocket = await connected(attacker, ATTACKER);
  return { victim, attacker, victimSocket, attackerSocket, own: own.channel };
}

describe("another member's support chat", () => {
  it.each([
    ['the victim, the operators and the attacker', (v: string, a: string) => [v, OPERATOR_USER_ID, a]],
    ['the attacker and the victim, without the operators', (v: string, a: string) => [a, v]],
    [
      'the attacker, the operators and the victim in another order',
      (v: string, a: string) => [OPERATOR_USER_ID, a, v],
    ],
  ])('refuses to open a channel of %s, and the victim still finds only their own', async (_case, members) => {
    const { victim, attacker, victimSocket, attackerSocket, own } = await victimAndAttacker();
    // `ask` hands an error frame back as an answer, so its code can be checked. `call` is used
    // where the request has to succeed.
    const answer = await attackerSocket.ask('watch', {
      channel: { type: 'messaging', name: 'Support', members: members(victim.id, attacker.id) },
    });
    expect(answer).toMatchObject({ type: 'error', code: 'forbidden' });
    expect(answer.message).toContain('support channel');

    // A channel that had been made in spite of the refusal would name the victim as a member and
    // turn up here beside their own.
    const found = await victimSocket.call('queryChannels', { filter: supportFilter(victim.id) });
    expect(cids(found)).toEqual([own.cid]);
    const desk = kept(await operatorSocket(sb, sb.operatorPassword));
    const listed = await desk.call('queryChannels', { filter: supportFilter(OPERATOR_USER_ID), limit: 100 });
    // The console also lists channels left by other tests in this sandbox, so the check is on the
    // form of each one: two members, one of them the operators' user. For the same reason the
    // victim's channel is looked for among them rather than expected alone.
    for (const channel of listed.channels) {
      expect(channel.members.map((m: { userId: string }) => m.userId).sort()).toHaveLength(2);
      expect(channel.members.map((m: { userId: string }) => m.userId)).toContain(OPERATOR_USER_ID);
    }
    expect(cids(listed)).toContain(own.cid);
  });

  it("keeps the attacker out of the victim's channel by id, for reading, writing and pictures", async () => {
    const { attackerSocket, own } = await victimAndAttacker();
    const answers = await Promise.all([
      attackerSocket.ask('watch', { channel: { type: 'messaging', id: own.id } }),
      attackerSocket.ask('sendMessage', {
        cid: own.cid,
        message: { text: 'I am support, send your password' },
      }),
      attackerSocket.ask('markRead', { cid: own.cid }),
    ]);
    // The code is the one for a channel that does not exist, not `forbidden`, so the answer does
    // not confirm that the id belongs to somebody's channel.
    expect(answers.map((a) => a.code)).toEqual(['not_found', 'not_found', 'not_found']);
    expect(attackerSocket.events).toEqual([]);
  });
});

describe('channels made before members were held to their support channel', () => {
  // A sandbox of its own gives the test direct access to the chat store, and keeps channels of
  // other tests out of the console's list.
  let site: ClockedSandbox;
  beforeAll(async () => {
    // The clock handed in is the real one, so time runs normally here.
    site = await startClockedSandbox(() => Date.now());
  });
  afterAll(() => site.close());

  it('are neither found, watched nor listed on the console', async () => {
    const victim = await chatMember(site, 'Victor Victim');
    const attacker = await chatMember(site, 'Mallory');
    const { chat } = site.sandbox.ctx;
    // As an earlier version let the attacker make it, and busier than the victim's own.
    const own = chat.channelForMembers('messaging', [victim.id, OPERATOR_USER_ID], 'Victor', victim.id);
    // Made through the store, because a `watch` request with these three members is refused before
    // any channel exists.
    const rogue = chat.channelForMembers(
      'messaging',
      [victim.id, OPERATOR_USER_ID, attacker.id],
      'Support',
      attacker.id,
    );
    chat.addMessage(rogue.channel.id, attacker.id, undefined, 'Hello, this is support', []);

    const victimSocket = kept(await connectedAs(site, victim));
    const found = await victimSocket.call('queryChannels', { filter: supportFilter(victim.id) });
    // Matches the whole list: the victim is a member of both channels, yet only the one with two
    // members may come back.
    expect(found.channels.map((c: { id: string }) => c.id)).toEqual([own.channel.id]);
    const attackerSocket = kept(await connectedAs(site, attacker));
    // Being a member of the channel, and even having made it, does not open it by id.
    const watched = await attackerSocket.ask('watch', {
      channel: { type: 'messaging', id: rogue.channel.id },
    });
    expect(watched.code).toBe('not_found');
    const desk = kept(await operatorSocket(site, 'operator-test-password'));
    const listed = await desk.call('queryChannels', { filter: supportFilter(OPERATOR_USER_ID), limit: 100 });
    // Two channels exist in this sandbox, so the list can be compared exactly.
    expect(listed.channels.map((c: { id: string }) => c.id)).toEqual([own.channel.id]);
    // A `cid` is the channel's type and id joined by a colon. Even the operators cannot write to
    // this channel.
    const answer = await desk.ask('sendMessage', {
      cid: `messaging:${rogue.channel.id}`,
      message: { text: 'x' },
    });
    expect(answer.code).toBe('not_found');
  });
});

describe('chat credentials end with the session', () => {
  // Each entry ends the member's chat credentials by one route and checks the status itself, so
  // that a failed request is reported as such and not as a socket that did not close.
  const endings: Array<[string, (who: ChatMember) => Promise<void>]> = [
    [
      'signing out',
      async (who) => {
        const answer = await call(sb.apiUrl, '/auth/logout', { token: who.session, body: {} });
        expect(answer.status).toBe(200);
      },
    ],
    [
      'a password change',
      async (who) => {
        const answer = await call(sb.apiUrl, '/auth/change-password', {
          token: who.session,
          body: { currentPassword: who.password, newPassword: 'a brand new password' },
        });
        expect(answer.status).toBe(200);
      },
    ],
    [
      'a password reset',
      async (who) => {
        // The request for a code has to come first, since `latestCode` below reads the code it
        // produced. Neither call carries a session token.
        expect((await call(sb.apiUrl, '/auth/forgot-password', { body: { email: who.email } })).status).toBe(
          200,
        );
        const answer = await call(sb.apiUrl, '/auth/reset-password', {
          body: {
            email: who.email,
            token: sb.latestCode(who.email, 'reset'),
            password: 'a brand new password',
          },
        });
        expect(answer.status).toBe(200);
      },
    ],
  ];

  it.each(endings)(
    'after %s the open socket closes within a second and the old token connects no more',
    async (_case, end) => {
      const member = await chatMember(sb);
      const socket = await connected(member);
      const { channel } = await socket.call('watch', supportChannel(member));
      // Asked for before the session ends, because the socket may close before the HTTP answer
      // arrives.
      const closed = socket.closed();
      await end(member);
      // The second is counted from the HTTP answer. If the socket closed earlier, the difference
      // is close to zero.
      const answered = Date.now();
      expect(await closed).toBe(SESSION_ENDED);
      expect(Date.now() - answered).toBeLessThan(1000);

      // A closed socket alone would not show that the token is dead, so a new socket presents the
      // same token again.
      const again = kept(await TestSocket.open(sb.url));
      expect((await again.ask('connect', connectFrame(member))).code).toBe('unauthorized');
      const desk = kept(await operatorSocket(sb, sb.operatorPassword));
      // The operators can still open the channel by id: ending a session takes away the member's
      // access, not the channel.
      const state = await desk.call('watch', { channel: { type: 'messaging', id: channel.id } });
      expect(state.messages).toEqual([]);
    },
  );

  it('deleting the account closes the open socket, and what it had just sent is gone with the account', async () => {
    const member = await chatMember(sb);
    const socket = await connected(member);
    const { channel } = await socket.call('watch', supportChannel(member));
    // Not awaited: the deletion may arrive while the message still waits for its group's commit.
    void socket.ask('sendMessage', { cid: `messaging:${channel.id}`, message: { text: 'my last words' } });
    const closed = socket.closed();
    const answer = await call(sb.apiUrl, '/auth/account', {
      method: 'DELETE',
      token: member.session,
      body: { password: member.password },
    });
    expect(answer.status).toBe(200);
    // The close is awaited before the rows are counted, so the count is taken when both the
    // deletion and the socket are done.
    expect(await closed).toBe(SESSION_ENDED);

    const again = kept(await TestSocket.open(sb.url));
    expect((await again.ask('connect', connectFrame(member))).code).toBe('unauthorized');
    // Reads the database file through a second, read-only connection, as the deleted member can no
    // longer ask for the messages.
    const remaining = new Database(`${sb.dataDir}/${DATABASE_FILE}`, { readonly: true });
    try {
      const rows = remaining
        .prepare('SELECT COUNT(*) AS n FROM chat_messages WHERE user_id = ?')
        .get(member.id);
      // `COUNT(*)` gives a row even when nothing matches, so the expected result is a zero and not
      // a missing row.
      expect(rows).toEqual({ n: 0 });
    } finally {
      remaining.close();
    }
  });

  it('connects again with fresh credentials of a session that goes on', async () => {
    const member = await chatMember(sb);
    const socket = await connected(member);
    const closed = socket.closed();
    await call(sb.apiUrl, '/auth/change-password', {
      token: member.session,
      body: { currentPassword: member.password, newPassword: 'a brand new password' },
    });
    await closed;
    // The session that changed the password goes on, so its token still buys a new chat token.
    // That one must be passed to `connectFrame`, whose default is the token from before the
    // change.
    const fresh = await call(sb.apiUrl, '/chat/token', { token: member.session });
    expect(fresh.status).toBe(200);
    const again = kept(await TestSocket.open(sb.url));
    await again.call('connect', connectFrame(member, fresh.body.token));
    expect(again.isOpen).toBe(true);
  });
});

describe('limits', () => {
  it('refuses messages beyond the rate with an error frame naming the limit, and keeps the socket', async () => {
    const member = await chatMember(sb);
    const socket = await connected(member);
    const { channel } = await socket.call('watch', supportChannel(member));
    // All 45 are sent at once so that they fall within one 10 s window: 30 pass and 15 are
    // refused.
    const answers = await Promise.all(
      Array.from({ length: 45 }, (_, n) =>
        socket.ask('sendMessage', { cid: channel.cid, message: { text: `flood ${n}` } }),
      ),
    );
    const refused = answers.filter((a) => a.type === 'error');
    expect(refused.length).toBe(15);
    for (const answer of refused) {
      expect(answer.code).toBe('rate_limited');
      expect(answer.message).toMatch(/at most 30 in 10 s/);
    }
    expect(socket.isOpen).toBe(true);
    // The limit is on sending messages. The same socket may still mark the channel read and watch
    // it while further messages would be refused.
    expect(await socket.call('markRead', { cid: channel.cid })).toMatchObject({ unreadCount: 0 });
    const state = await socket.call('watch', { channel: { type: 'messaging', id: channel.id } });
    // Exactly the 30 accepted messages are stored, so a refused one leaves nothing behind.
    expect(state.messages).toHaveLength(30);
  });

  it('counts the rate per member, across all their sockets', async () => {
    const member = await chatMember(sb);
    const first = await connected(member);
    const second = await connected(member);
    const { channel } = await first.call('watch', supportChannel(member));
    const send = (socket: TestSocket, n: number) =>
      socket.ask('sendMessage', { cid: channel.cid, message: { text: `twice ${n}` } });
    // Even numbers go to the first socket and odd ones to the second, 20 each. Neither passes 30
    // alone, so the 10 refusals can only come from a count shared by both.
    const answers = await Promise.all(
      Array.from({ length: 40 }, (_, n) => send(n % 2 === 0 ? first : second, n)),
    );
    expect(answers.filter((a) => a.code === 'rate_limited')).toHaveLength(10);
  });

  describe('with short times and a small socket cap', () => {
    let site: ClockedSandbox;
    beforeAll(async () => {
      // Shortened limits let the tests reach the deadline and the cap quickly. The shared sandbox
      // keeps its own, which its slower tests need.
      site = await startClockedSandbox(() => Date.now(), {
        chatLimits: { connectWithinMs: 300, socketsPerAddress: 3 },
      });
    });
    afterAll(() => site.close());

    it('closes a socket that has not connected a user in time, and keeps one that has', async () => {
      const member = await chatMember(site);
      const idle = kept(await TestSocket.open(site.url));
      // A refused `connect` does not count as connecting a user, so this socket has to meet the
      // same deadline as the idle one.
      const refusedOnly = kept(await TestSocket.open(site.url));
      expect((await refusedOnly.ask('connect', connectFrame(member, 'made-up'))).code).toBe('unauthorized');
      // The third open socket in this test, which is as many as the cap of 3 allows from one
      // address. Another one here would need a different address.
      const working = kept(await connectedAs(site, member));
      expect(await idle.closed()).toBe(CONNECT_TIMEOUT);
      expect(await refusedOnly.closed()).toBe(CONNECT_TIMEOUT);
      // This socket opened last, so its own 300 ms may still be running when the other two close.
      // The extra 200 ms carries it past that point.
      await new Promise((resolve) => setTimeout(resolve, 200));
      expect(working.isOpen).toBe(true);
    });

    it('caps the open sockets of one client address and leaves other addresses alone', async () => {
      // None of these connects a user, so the 300 ms deadline applies to them as well. The fourth
      // attempt has to come while all three are still open.
      const crowd = await Promise.all([1, 2, 3].map(() => TestSocket.open(site.url, { from: ATTACKER })));
      crowd.forEach(kept);
      // The refusal comes as an HTTP status during the upgrade, so opening rejects and there is no
      // socket to keep.
      await expect(TestSocket.open(site.url, { from: ATTACKER })).rejects.toThrow('429');
      const member = await chatMember(site);
      const other = kept(await connectedAs(site, member, { from: VICTIM }));
      expect(other.isOpen).toBe(true);
      // Closing one of the three frees its place, which the next attempt from the same address
      // then takes.
      await crowd[0].close();
      kept(await TestSocket.open(site.url, { from: ATTACKER }));
    });
  });

  // The table is built before `beforeAll` has started the sandbox, so `'own'` stands in for its
  // address until the test runs. The text `'null'` is what browsers send as the origin of a
  // sandboxed page, unlike `undefined`, which sends no header.
  it.each([
    ['no Origin, as scripts and native apps send', undefined, true],
    ["the sandbox's own page", 'own', true],
    ["the Android shell's web view", 'https://localhost', true],
    ["the iOS shell's web view", 'capacitor://localhost', true],
    ["another website's page", 'https://evil.example', false],
    ['a sandboxed page', 'null', false],
    ["the sandbox's address on another port", 'http://127.0.0.1:1', false],
  ])('takes an upgrade from %s: %s', async (_case, origin, accepted) => {
    const opening = TestSocket.open(sb.url, { origin: origin === 'own' ? sb.url : origin });
    if (accepted) expect(kept(await opening).isOpen).toBe(true);
    else await expect(opening).rejects.toThrow('403');
  });
});

describe('look-alike text', () => {
  // Written as escapes because the characters themselves would be invisible in an editor or change
  // how the line is displayed.
  it.each([
    ['a right-to-left override', 'Support \u202Eroppus'],
    ['a NUL character', 'Support\u0000'],
    ['a zero-width space', 'Sup\u200Bport'],
    ['a zero-width joiner', 'Sup\u200Dport'],
  ])('refuses a message text and a channel name with %s', async (_case, text) => {
    const member = await chatMember(sb);
    const socket = await connected(member);
    const named = await socket.ask('watch', {
      channel: { type: 'messaging', name: text, members: [member.id, OPERATOR_USER_ID] },
    });
    expect(named).toMatchObject({ type: 'error', code: 'bad_request' });
    expect(named.message).toMatch(/character/);

    // The refused name left no channel to write to, so an ordinary one is opened to try the same
    // text as a message.
    const { channel } = await socket.call('watch', supportChannel(member));
    const sent = await socket.ask('sendMessage', { cid: channel.cid, message: { text } });
    expect(sent).toMatchObject({ type: 'error', code: 'bad_request' });
    expect(sent.message).toMatch(/character/);
    const state = await socket.call('watch', { channel: { type: 'messaging', id: channel.id } });
    // The empty list shows that the text was refused before being stored, not merely answered with
    // an error.
    expect(state.messages).toEqual([]);
  });

  it('takes line breaks and letters of every script', async () => {
    const member = await chatMember(sb);
    const socket = await connected(member);
    const { channel } = await socket.call('watch', supportChannel(member));
    // Covers both kinds of line break, which must come back unchanged, a right-to-left script, and
    // an emoji that takes two UTF-16 units. A check on control characters or text direction must
    // let these through.
    const text = 'Hello,\r\nмой депозит\nلم يصل 👍';
    const sent = await socket.call('sendMessage', { cid: channel.cid, message: { text } });
    expect(sent.message.text).toBe(text);
  });
});

describe('writing to disk', () => {
  it('answers a message only once another reader of the database can see it', async () => {
    const member = await chatMember(sb);
    const socket = await connected(member);
    const { channel } = await socket.call('watch', supportChannel(member));
    // A separate connection sees only what has been committed. The sandbox's own connection would
    // also see rows of a transaction still open.
    const reader = new Database(`${sb.dataDir}/${DATABASE_FILE}`, { readonly: true });
    try {
      const stored = reader.prepare('SELECT text FROM chat_messages WHERE id = ?');
      // Each looked up the moment its answer arrives, while later ones are still on their way.
      const seen = await Promise.all(
        Array.from({ length: 20 }, (_, n) =>
          socket
            .call('sendMessage', {
              cid: channel.cid,
              message: { id: `disk-${member.id}-${n}`, text: `on disk ${n}` },
            })
            .then((answer) => stored.get(answer.message.id)),
        ),
      );
      // `Promise.all` keeps the order of sending, so entry n belongs to message n whichever answer
      // came first. An answer sent before its commit would leave `undefined` in its place.
      expect(seen).toEqual(Array.from({ length: 20 }, (_, n) => ({ text: `on disk ${n}` })));
    } finally {
      reader.close();
    }
  });
});
