// Scrolling the live chat with 300 messages, in the light and the dark theme side by side in one
// run, in Chromium with the CPU slowed down four times: the frames drawn in 3.5 s while the list
// moves a little every frame, and how many of them took longer than 20 ms. The messages come
// from the operators over the chat service, as the member's open chat receives them.
import { chromium, type Page } from 'playwright-core';
import { WebSocket } from 'ws';
import { findChromium } from '../app/e2e/harness';
import { startTestSandbox, type TestSandbox } from '../sandbox/src/testing';
import { call, memberToken } from './benchMember';
import { buildApp } from './shell/appBuild';

const CPU_SLOWDOWN = 4;
const MESSAGES = 300;
const SCROLL_MS = 3500;
const LONG_FRAME_MS = 20;
/** The dark theme draws at least this share of the light theme's frames. */
const TARGET = 0.9;
const RUNS = 3;
type Theme = 'light' | 'dark';

const app = await buildApp();
const sandbox = await startTestSandbox({ appDist: app.dir });
const browser = await chromium.launch({
  executablePath: findChromium(),
  headless: true,
  args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update'],
});

/** The operators' side of the chat service: just enough to write into a member's support chat. */
async function operatorDesk(
  target: TestSandbox,
): Promise<(memberId: string, count: number) => Promise<void>> {
  const credentials = await call(
    `${target.url}/operator/chat/token`,
    {},
    {
      'x-operator-password': target.operatorPassword,
      origin: target.url,
    },
  );
  const socket = new WebSocket(`${target.url.replace(/^http/, 'ws')}/chat`, { origin: target.url });
  await new Promise((resolve, reject) => {
    socket.once('open', resolve);
    socket.once('error', reject);
  });
  let serial = 0;
  const waiting = new Map<string, (frame: Record<string, unknown>) => void>();
  socket.on('message', (data) => {
    const frame = JSON.parse(String(data)) as Record<string, unknown>;
    const resolve = waiting.get(String(frame.id));
    waiting.delete(String(frame.id));
    resolve?.(frame);
  });
  const ask = (op: string, args: Record<string, unknown>) =>
    new Promise<Record<string, unknown>>((resolve) => {
      const id = `op${++serial}`;
      waiting.set(id, resolve);
      socket.send(JSON.stringify({ id, op, ...args }));
    });
  const connected = await ask('connect', {
    apiKey: credentials.apiKey,
    user: { id: 'admin' },
    token: credentials.token,
  });
  if (connected.type === 'error')
    throw new Error(`the operators could not connect: ${JSON.stringify(connected)}`);
  return async (memberId, count) => {
    const state = await ask('watch', { channel: { type: 'messaging', members: [memberId, 'admin'] } });
    const cid = (state.result as { channel?: { cid?: string } } | undefined)?.channel?.cid;
    if (!cid) throw new Error(`the operators could not open the member's chat: ${JSON.stringify(state)}`);
    for (let n = 0; n < count; n++) {
      // Lines of a few lengths, as a conversation has: one line, two, a paragraph.
      const text = `Answer ${n + 1}: ${'the transfer is on its way to your wallet '.repeat(1 + (n % 4))}`;
      const sent = await ask('sendMessage', { cid, message: { text } });
      if (sent.type === 'error') throw new Error(`a message was refused: ${JSON.stringify(sent)}`);
    }
  };
}

/** A member's phone with the chat open in `theme` and `MESSAGES` operator messages in it. */
async function chatWithMessages(
  theme: Theme,
  write: Awaited<ReturnType<typeof operatorDesk>>,
): Promise<Page> {
  const token = await memberToken(sandbox, `Scroll ${theme}`);
  const me = await fetch(`${sandbox.apiUrl}/auth/me`, { headers: { authorization: `Bearer ${token}` } });
  const user = ((await me.json()) as { user: { _id?: string; id?: string } }).user;
  const memberId = String(user._id ?? user.id);
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    colorScheme: theme,
    // A phone's pixel density: three times the pixels to draw of a desktop page.
    deviceScaleFactor: 3,
  });
  await context.addInitScript(`
    localStorage.setItem('CapacitorStorage.auth_token', ${JSON.stringify(token)});
    localStorage.setItem('CapacitorStorage.theme_mode', ${JSON.stringify(theme)});`);
  const page = await context.newPage();
  await page.goto(sandbox.url);
  await page.locator('[data-screen="/main"]').waitFor({ timeout: 30_000 });
  await page.getByRole('button', { name: 'PREFS' }).click();
  await page.getByTestId('chat-tile').click();
  await page.locator('[data-screen="/chat"] .chat-composer').waitFor({ timeout: 30_000 });
  await write(memberId, MESSAGES);
  await page.waitForFunction(
    (count) => document.querySelectorAll('[data-screen="/chat"] li.chat-message').length >= count,
    MESSAGES,
    { timeout: 60_000 },
  );
  const shown = await page.evaluate(() => document.documentElement.dataset.theme);
  if (shown !== theme) throw new Error(`the chat opened in the ${shown} theme, not the ${theme} one`);
  return page;
}

/** Moves the list a little every frame for `SCROLL_MS`, back and forth; the frames drawn and the long ones. */
async function scrollFrames(page: Page): Promise<{ frames: number; long: number }> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  try {
    // A text, not a function: the bundler's helpers around a compiled function do not exist in the page.
    return (await page.evaluate(`new Promise((resolve) => {
      const list = document.querySelector('[data-screen="/chat"] .chat-list');
      list.scrollTop = list.scrollHeight;
      let step = -24;
      let frames = 0;
      let long = 0;
      let last = performance.now();
      const start = last;
      const frame = (now) => {
        if (now - start >= ${SCROLL_MS}) return resolve({ frames, long });
        frames += 1;
        if (now - last > ${LONG_FRAME_MS}) long += 1;
        last = now;
        const end = list.scrollHeight - list.clientHeight;
        if (list.scrollTop + step < 0 || list.scrollTop + step > end) step = -step;
        list.scrollTop += step;
        requestAnimationFrame(frame);
      };
      requestAnimationFrame(frame);
    })`)) as { frames: number; long: number };
  } finally {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  }
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

try {
  const write = await operatorDesk(sandbox);
  const pages = {
    light: await chatWithMessages('light', write),
    dark: await chatWithMessages('dark', write),
  };
  const runs: Record<Theme, { frames: number; long: number }[]> = { light: [], dark: [] };
  // In turns, so that a slower moment of the machine weighs on both alike.
  for (let run = 0; run < RUNS; run++) {
    for (const theme of ['light', 'dark'] as const) runs[theme].push(await scrollFrames(pages[theme]));
  }
  console.log(
    `Chat of ${MESSAGES} messages scrolled for ${SCROLL_MS / 1000} s, ${CPU_SLOWDOWN}x CPU slow-down, median of ${RUNS}`,
  );
  for (const theme of ['light', 'dark'] as const) {
    const frames = median(runs[theme].map((r) => r.frames));
    const long = median(runs[theme].map((r) => r.long));
    console.log(
      `  ${theme.padEnd(5)}: ${frames} frames, ${long} over ${LONG_FRAME_MS} ms (all: ${runs[theme].map((r) => r.frames).join(', ')})`,
    );
  }
  const ratio = median(runs.dark.map((r) => r.frames)) / median(runs.light.map((r) => r.frames));
  console.log(
    `  dark against light ${ratio.toFixed(3)} (target at least ${TARGET}): ${ratio >= TARGET ? 'met' : 'NOT met'}`,
  );
} finally {
  await browser.close();
  await sandbox.close();
  app.remove();
}
