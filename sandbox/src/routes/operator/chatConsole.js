// The operator's chat console: connects to the chat service as "admin" with a token the
// console hands out, lists the support chats busiest first and answers in the one shown.
// Everything a member wrote goes into the page as text (textContent), never as markup.

const channelsList = document.getElementById('channels');
const noChannels = document.getElementById('no-channels');
const statusLine = document.getElementById('status');
const title = document.getElementById('conversation-title');
const messagesList = document.getElementById('messages');
const composer = document.getElementById('composer');
const reply = document.getElementById('reply');

const channels = new Map();
/**
 * Requests still waiting for an answer, keyed by the id sent with them. An entry leaves when its
 * answer arrives or when the socket closes.
 */
const pending = new Map();
let socket;
let serial = 0;
let openCid;
/**
 * Ids of the messages already in the open conversation. It must be reset together with the message
 * list, or a reopened chat would stay empty.
 */
let shownIds = new Set();
let retries = 0;

/**
 * Sends one numbered request (c1, c2 and so on) and returns a promise that the socket's message
 * listener settles when a frame with the same id comes back. The entry goes into pending before
 * the send, so the answer finds its waiter.
 */
function ask(op, args) {
  serial += 1;
  const id = `c${serial}`;
  return new Promise((resolve, reject) => {
    pending.set(id, { resolve, reject });
    socket.send(JSON.stringify({ id, op, ...args }));
  });
}

function setStatus(text) {
  statusLine.textContent = text;
}

function timeText(iso) {
  return new Date(iso).toLocaleString([], { dateStyle: 'short', timeStyle: 'short' });
}

function memberOf(channel) {
  return channel.members.find((m) => m.userId !== 'admin') ?? { userId: '?', name: 'Unknown member' };
}

function renderChannels() {
  // Newest activity comes first: the arguments are compared b to a, and a channel without messages
  // counts from its creation time.
  const sorted = [...channels.values()].sort((a, b) =>
    String(b.lastMessageAt ?? b.createdAt).localeCompare(String(a.lastMessageAt ?? a.createdAt)),
  );
  channelsList.replaceChildren(
    ...sorted.map((channel) => {
      const item = document.createElement('li');
      const button = document.createElement('button');
      button.type = 'button';
      button.dataset.cid = channel.cid;
      button.setAttribute('aria-current', String(channel.cid === openCid));
      if (channel.unreadCount > 0) {
        const badge = document.createElement('span');
        badge.className = 'badge';
        badge.textContent = String(channel.unreadCount);
        badge.setAttribute('aria-label', `${channel.unreadCount} unread`);
        button.append(badge);
      }
      const name = document.createElement('div');
      name.className = 'name';
      name.textContent = channel.name || memberOf(channel).name;
      const preview = document.createElement('div');
      preview.className = 'preview';
      // A last message with empty text is previewed as "Picture", while a channel with no message
      // at all gets its own wording.
      preview.textContent = channel.lastMessage ? channel.lastMessage.text || 'Picture' : 'No messages yet';
      button.append(name, preview);
      button.addEventListener('click', () => openChannel(channel.cid));
      item.append(button);
      return item;
    }),
  );
  noChannels.hidden = channels.size > 0;
  const total = sorted.reduce((sum, c) => sum + c.unreadCount, 0);
  document.title = total > 0 ? `(${total}) Velnor operator: support chats` : 'Velnor operator: support chats';
}

async function showPicture(item, attachment) {
  const answer = await ask('attachment', { attachmentId: attachment.id });
  // The picture arrives as base64 inside JSON; atob gives one character per byte, and the char
  // codes rebuild the binary data for the blob.
  const bytes = Uint8Array.from(atob(answer.data), (c) => c.charCodeAt(0));
  const image = document.createElement('img');
  image.alt = 'Picture from the chat';
  image.src = URL.createObjectURL(new Blob([bytes], { type: answer.type }));
  // Relies on appendMessage having added the time element before this runs, so the picture lands
  // between the text and the time.
  item.insertBefore(image, item.querySelector('time'));
}

function appendMessage(message) {
  // The same message can arrive twice, for example as the answer to sendMessage and as a live
  // event; the second copy is dropped here.
  if (shownIds.has(message.id)) return;
  shownIds.add(message.id);
  const item = document.createElement('li');
  if (message.userId === 'admin') item.className = 'mine';
  item.append(document.createTextNode(message.text));
  const time = document.createElement('time');
  time.dateTime = message.createdAt;
  time.textContent = `${message.userId === 'admin' ? 'You' : message.userName} · ${timeText(message.createdAt)}`;
  item.append(time);
  messagesList.append(item);
  // Pictures load on their own after the text is shown, and a failed one is ignored so that the
  // message itself stays.
  for (const attachment of message.attachments) showPicture(item, attachment).catch(() => undefined);
  messagesList.scrollTop = messagesList.scrollHeight;
}

/**
 * Switches the conversation: stops watching the old channel, empties the view, then watches the
 * new one and shows the messages that come back. openCid is set before the watch request, so
 * events arriving meanwhile already count as belonging to this chat. After a reconnect it is
 * called with the same cid, which skips the stopWatching step.
 */
async function openChannel(cid) {
  const channel = channels.get(cid);
  if (!channel) return;
  if (openCid && openCid !== cid) await ask('stopWatching', { cid: openCid }).catch(() => undefined);
  openCid = cid;
  shownIds = new Set();
  messagesList.replaceChildren();
  title.textContent = `${channel.name || memberOf(channel).name} (${memberOf(channel).userId})`;
  composer.hidden = false;
  const state = await ask('watch', { channel: { type: channel.type, id: channel.id } });
  for (const message of state.messages) appendMessage(message);
  await markOpenRead();
  renderChannels();
  reply.focus();
}

/**
 * Clears the local count only after the service has accepted markRead. It doesn't redraw, so
 * callers run renderChannels afterwards to remove the badge.
 */
async function markOpenRead() {
  if (!openCid) return;
  await ask('markRead', { cid: openCid });
  const channel = channels.get(openCid);
  if (channel) channel.unreadCount = 0;
}

function onEvent(event) {
  if (event.type === 'notification.added_to_channel') {
    channels.set(event.channel.cid, event.channel);
    renderChannels();
    return;
  }
  if (event.type !== 'message.new' && event.type !== 'notification.message_new') return;
  const channel = channels.get(event.cid);
  // An event for a channel not in the map has too little to build an entry from, so the whole list
  // is fetched again.
  if (!channel) {
    loadChannels().catch(() => undefined);
    return;
  }
  channel.lastMessage = event.message;
  channel.lastMessageAt = event.message.createdAt;
  channel.unreadCount = event.unreadCount;
  if (event.cid === openCid) {
    appendMessage(event.message);
    // Only a member's message needs marking as read. The render below may show the event's unread
    // count first; this second render clears it once markRead succeeds.
    if (event.message.userId !== 'admin') markOpenRead().then(renderChannels, () => undefined);
  }
  renderChannels();
}

async function loadChannels() {
  const answer = await ask('queryChannels', {
    filter: { type: { $eq: 'messaging' }, members: { $in: ['admin'] } },
    limit: 100,
  });
  channels.clear();
  for (const channel of answer.channels) channels.set(channel.cid, channel);
  renderChannels();
}

/**
 * Fetches a fresh token for each attempt, then opens the socket. Its promise settles once the
 * socket object exists, not when the login succeeds; later failures are handled by the open and
 * close listeners.
 */
async function connect() {
  const credentials = await fetch('/operator/chat/token', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: '{}',
  }).then((r) => {
    if (!r.ok) throw new Error(`The console could not get a chat token (${r.status})`);
    return r.json();
  });
  const scheme = location.protocol === 'https:' ? 'wss' : 'ws';
  socket = new WebSocket(`${scheme}://${location.host}/chat`);
  socket.addEventListener('message', (frame) => {
    const data = JSON.parse(frame.data);
    // Events carry no request id and go to onEvent; other frames are answers, matched to their
    // waiter by id.
    if (data.type === 'event') return onEvent(data.event);
    const waiter = pending.get(data.id);
    if (!waiter) return;
    pending.delete(data.id);
    if (data.type === 'result') waiter.resolve(data.result);
    else waiter.reject(new Error(data.message));
  });
  socket.addEventListener('open', async () => {
    try {
      await ask('connect', { apiKey: credentials.apiKey, user: credentials.user, token: credentials.token });
      retries = 0;
      setStatus('Connected as admin');
      await loadChannels();
      // The new connection isn't watching anything yet, so the chat that was open is watched and
      // drawn again.
      if (openCid) await openChannel(openCid);
    } catch (error) {
      setStatus(`Not connected: ${error.message}`);
    }
  });
  socket.addEventListener('close', () => {
    // Answers to these requests can't come over a new socket, so their callers are told now
    // instead of waiting forever.
    for (const waiter of pending.values()) waiter.reject(new Error('The connection was lost'));
    pending.clear();
    retry();
  });
}

function retry() {
  retries += 1;
  // The wait doubles from 1 s: 1, 2, 4 and 8 s for the first four tries, then 10 s, because the
  // fifth would give 16 s and is capped.
  const delay = Math.min(10_000, 500 * 2 ** Math.min(retries, 5));
  setStatus(`Connection lost; trying again in ${Math.round(delay / 1000)} s`);
  // The catch covers a failed token request, where no socket exists to fire close; once there is a
  // socket, its close listener schedules the next try.
  setTimeout(() => connect().catch(retry), delay);
}

composer.addEventListener('submit', async (event) => {
  event.preventDefault();
  const text = reply.value.trim();
  if (!text || !openCid) return;
  const id = crypto.randomUUID();
  try {
    const answer = await ask('sendMessage', { cid: openCid, message: { id, text } });
    // Cleared only after the service has answered, so a failed send leaves the text in the box for
    // another try.
    reply.value = '';
    appendMessage(answer.message);
  } catch (error) {
    setStatus(`Not sent: ${error.message}`);
  }
});

reply.addEventListener('keydown', (event) => {
  // Enter sends and Shift+Enter makes a new line. requestSubmit fires the submit event that the
  // composer listens for, which submit() would skip.
  if (event.key === 'Enter' && !event.shiftKey) {
    event.preventDefault();
    composer.requestSubmit();
  }
});

connect().catch((error) => {
  setStatus(`Not connected: ${error.message}`);
  retry();
});
