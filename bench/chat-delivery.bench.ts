/**
 * From an operator's message leaving the operators' client to the member's chat screen
 * showing it (Chromium, the production build served by a loopback sandbox, the chat open),
 * a hundred messages one after another, against a bare page that appends each text a bare
 * WebSocket server sends it. Both pages note the time at the first frame after the text is
 * in the document; the medians are compared.
 * Run from the repository root: npx tsx bench/chat-delivery.bench.ts
 */
import { createServer } from 'node:http';
import { performance } from 'node:perf_hooks';
import { chromium, type Page } from 'playwright-core';
import { WebSocketServer } from 'ws';
import { findChromium } from '../app/e2e/harness';
import { operatorClient } from '../app/src/testing/chatService';
import { startTestSandbox } from '../sandbox/src/testing';
import { buildApp } from './shell/appBuild';

const RUNS = 100;
const WARM_UP = 10;
const TARGET_MS = 100;

const now = () => performance.timeOrigin + performance.now();

// Notes when each "bench-N-end" text reaches the page, at the first frame after it arrived.
const OBSERVER = `
  window.__seen = new Map();
  new MutationObserver((records) => {
    for (const record of records) for (const node of record.addedNodes) {
      const match = /bench-(\\d+)-end/.exec(node.textContent || '');
      if (match && !window.__seen.has(match[1])) {
        const n = match[1];
        requestAnimationFrame(() => window.__seen.set(n, performance.timeOrigin + performance.now()));
      }
    }
  }).observe(document.body, { childList: true, subtree: true });
`;

// Polled through the debugging protocol: the app's content policy refuses the page-side
// compilation that waitForFunction needs. The time is taken in the page, so polling adds none.
async function seenAt(page: Page, n: number): Promise<number> {
  const until = Date.now() + 10_000;
  for (;;) {
    const seen = (await page.evaluate(`window.__seen.get(${JSON.stringify(String(n))}) ?? 0`)) as number;
    if (seen) return seen;
    if (Date.now() > until) throw new Error(`message ${n} never reached the page`);
    await new Promise((resolve) => setTimeout(resolve, 2));
  }
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

async function measure(page: Page, send: (text: string) => Promise<void>): Promise<number[]> {
  await page.evaluate(OBSERVER);
  const delays: number[] = [];
  for (let n = 0; n < WARM_UP + RUNS; n++) {
    const start = now();
    await send(`bench-${n}-end`);
    const shown = await seenAt(page, n);
    if (n >= WARM_UP) delays.push(shown - start);
  }
  return delays;
}

const app = await buildApp();
const sandbox = await startTestSandbox({ appDist: app.dir });
const browser = await chromium.launch({
  executablePath: findChromium(),
  headless: true,
  args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update'],
});

async function post(path: string, body: unknown): Promise<Record<string, unknown>> {
  const response = await fetch(`${sandbox.apiUrl}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`${path}: ${response.status}`);
  return (await response.json()) as Record<string, unknown>;
}

try {
  const email = `chatbench${Date.now()}@example.com`;
  const password = 'bench-key-1';
  await post('/auth/signup', { email, name: 'Bench Member', password });
  await post('/auth/verify-email', { email, otp: sandbox.latestCode(email, 'verify') });

  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    baseURL: sandbox.url,
  });
  const page = await context.newPage();
  await page.goto('/');
  await page.getByLabel('EMAIL PROTOCOL').fill(email);
  await page.getByLabel('SECURITY KEY').fill(password);
  await page.getByRole('button', { name: 'LOGIN' }).click();
  await page.getByRole('button', { name: 'PREFS' }).click();
  await page.getByTestId('chat-tile').click();
  await page.getByText('Initialize secure communication').waitFor({ timeout: 20_000 });

  const desk = await operatorClient(sandbox);
  const [support] = await desk.queryChannels({ type: { $eq: 'messaging' }, members: { $in: ['admin'] } });
  await support.watch();
  const ours = await measure(page, (text) => support.sendMessage({ text }));
  await desk.disconnectUser();
  await context.close();

  // The same path with nothing in it: a bare server and a page that appends what it hears.
  const server = createServer((_request, response) => {
    response.setHeader('content-type', 'text/html');
    response.end(`<!doctype html><ol id="list"></ol><script>
      const socket = new WebSocket('ws://' + location.host + '/bare');
      socket.onmessage = (event) => {
        const item = document.createElement('li');
        item.textContent = JSON.parse(event.data).text;
        document.getElementById('list').append(item);
      };
      socket.onopen = () => { document.title = 'open'; };
    </script>`);
  });
  const wss = new WebSocketServer({ server, path: '/bare' });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as { port: number };
  const barePage = await browser.newPage({ viewport: { width: 390, height: 844 } });
  const connected = new Promise<import('ws').WebSocket>((resolve) => wss.once('connection', resolve));
  await barePage.goto(`http://127.0.0.1:${port}/`);
  const socket = await connected;
  const bare = await measure(barePage, async (text) => {
    socket.send(JSON.stringify({ text }));
  });
  await barePage.close();
  wss.close();
  server.close();

  const oursMedian = median(ours);
  const bareMedian = median(bare);
  console.log(
    `Operator message to the member's chat screen (median of ${RUNS}, after ${WARM_UP} unmeasured)`,
  );
  console.log(`  app chat screen:  ${oursMedian.toFixed(1)} ms (max ${Math.max(...ours).toFixed(1)} ms)`);
  console.log(`  bare page:        ${bareMedian.toFixed(1)} ms (max ${Math.max(...bare).toFixed(1)} ms)`);
  console.log(`  ratio app/bare ${(oursMedian / bareMedian).toFixed(2)}`);
  console.log(`  target median under ${TARGET_MS} ms: ${oursMedian < TARGET_MS ? 'met' : 'NOT met'}`);
} finally {
  await browser.close();
  await sandbox.close();
  app.remove();
}
