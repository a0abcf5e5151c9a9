/**
 * The chat service of a test sandbox as the app's tests meet it: a member's chat credentials
 * from the platform, the operators' from the console, and Node sockets for the client.
 */
import type { TestSandbox } from '@velnor/sandbox/testing';
import WebSocket from 'ws';
import type { SocketFactory, SocketLike } from '../platform/chat/connection';
import { SocketChatClient, type SocketChatClientOptions } from '../platform/chat/socketChatClient';

export const nodeSockets: SocketFactory = (url) => new WebSocket(url) as unknown as SocketLike;

export function chatUrl(sandbox: TestSandbox): string {
  return `${sandbox.url.replace(/^http/, 'ws')}/chat`;
}

let serial = 0;

async function postJson(url: string, body: unknown, headers: Record<string, string> = {}) {
  const response = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...headers },
    body: JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`${url}: ${response.status} ${await response.text()}`);
  return (await response.json()) as Record<string, unknown>;
}

/** Signs a member up and returns their session token and the chat credentials answer. */
export async function chatMember(sandbox: TestSandbox, name = 'Ada Member') {
  serial++;
  const email = `chat${serial}-${Date.now()}@example.com`;
  await postJson(`${sandbox.apiUrl}/auth/signup`, {
    name,
    email,
    password: 'correct horse 9',
    referralCode: null,
  });
  const verified = await postJson(`${sandbox.apiUrl}/auth/verify-email`, {
    email,
    otp: sandbox.latestCode(email, 'verify'),
  });
  const token = String(verified.token);
  const answer = await fetch(`${sandbox.apiUrl}/chat/token`, {
    headers: { authorization: `Bearer ${token}` },
  });
  const chat = (await answer.json()) as { token: string; apiKey: string; user: Record<string, unknown> };
  const id = String(chat.user.id ?? chat.user._id);
  return { email, sessionToken: token, chat, id, name };
}

/** A client connected as the operators ("admin"), with a token from the console. */
export async function operatorClient(
  sandbox: TestSandbox,
  options: Partial<SocketChatClientOptions> = {},
): Promise<SocketChatClient> {
  const basic = `Basic ${Buffer.from(`operator:${sandbox.operatorPassword}`).toString('base64')}`;
  const answer = await postJson(`${sandbox.url}/operator/chat/token`, {}, { authorization: basic });
  const client = new SocketChatClient(String(answer.apiKey), {
    url: chatUrl(sandbox),
    socketFactory: nodeSockets,
    ...options,
  });
  await client.connectUser({ id: 'admin', name: 'Velnor Support', email: '' }, String(answer.token));
  return client;
}
