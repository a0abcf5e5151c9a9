/**
 * Puts the chat service on the sandbox's HTTP server. The fault switch reaches it under
 * the path "/chat": a rule with a status (or a hang) switches the service off, which drops
 * every connection and refuses new ones until the rule is cleared.
 */
import type { FastifyInstance } from 'fastify';
import type { Clock } from '../clock';
import type { Db } from '../db';
import type { FaultRule } from '../faults';
import { CHAT_PATH, ChatService } from './service';
import { ChatStore } from './store';

export interface ChatFaults {
  match(path: string): FaultRule | undefined;
  onChange(listener: () => void): void;
}

export interface ChatInstallOptions {
  db: Db;
  clock: Clock;
  apiKey: string;
  faults: ChatFaults;
  logError: (line: string) => void;
}

export function refusalOf(rule: FaultRule | undefined): number | undefined {
  if (!rule) return undefined;
  if (rule.status !== undefined) return rule.status;
  return rule.hang || rule.malformed ? 503 : undefined;
}

export interface InstalledChat {
  service: ChatService;
  store: ChatStore;
  apiKey: string;
}

export function installChat(app: FastifyInstance, options: ChatInstallOptions): InstalledChat {
  const store = new ChatStore(options.db, options.clock);
  const service = new ChatService({
    store,
    apiKey: options.apiKey,
    logError: options.logError,
    availability: { refusal: () => refusalOf(options.faults.match(CHAT_PATH)) },
  });
  service.attach(app.server);
  options.faults.onChange(() => {
    if (refusalOf(options.faults.match(CHAT_PATH)) !== undefined) service.dropAll();
  });
  // Upgraded sockets are no longer the HTTP server's to close.
  app.addHook('preClose', async () => service.close());
  return { service, store, apiKey: options.apiKey };
}
