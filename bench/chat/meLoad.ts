/**
 * A load of GET /api/auth/me in a process of its own, so that the chat clients of the load
 * benchmark do not share its event loop: `CONNECTIONS` keep-alive connections send back to
 * back for the given time, then one JSON line reports answers per second and the p99.
 * Run: node --import tsx bench/chat/meLoad.ts <base url> <session token> <milliseconds>
 */
import { Agent, get } from 'node:http';
import { performance } from 'node:perf_hooks';

const CONNECTIONS = 10;
const [base, token, msText] = process.argv.slice(2);
const ms = Number(msText);
const url = `${base}/api/auth/me`;
const agent = new Agent({ keepAlive: true, maxSockets: CONNECTIONS });
const headers = { authorization: `Bearer ${token}` };
const latencies: number[] = [];

const once = () =>
  new Promise<void>((resolve, reject) => {
    const started = performance.now();
    get(url, { agent, headers }, (response) => {
      if (response.statusCode !== 200) reject(new Error(`${url}: status ${response.statusCode}`));
      response.resume();
      response.on('end', () => {
        latencies.push(performance.now() - started);
        resolve();
      });
    }).on('error', reject);
  });

const until = performance.now() + ms;
const started = performance.now();
await Promise.all(
  Array.from({ length: CONNECTIONS }, async () => {
    while (performance.now() < until) await once();
  }),
);
const elapsed = performance.now() - started;
agent.destroy();
latencies.sort((a, b) => a - b);
const p99 = latencies[Math.min(latencies.length - 1, Math.ceil(0.99 * latencies.length) - 1)] ?? Number.NaN;
process.stdout.write(`${JSON.stringify({ rate: (latencies.length * 1000) / elapsed, p99 })}\n`);
