/**
 * Puts the chat service on the sandbox's HTTP server. The fault switch reaches it under
 * the path "/chat": a rule with a status (or a hang) switches the service off, which drops
 * every connection and refuses new ones until the rule is cleared.
 */
import type { FastifyInstance } from 'fastify';
import type { FaultRule } from '../../dev/faults';
import type { ChatStore } from '../../stores/chatStore';
import { CHAT_PATH, ChatService } from './service';

export interface ChatFaults {
  match(path: string): FaultRule | undefined;
  onChange(listener: () => void): void;
}

export interface ChatInstallOptions {
  store: ChatStore;
  apiKey: string;
  faults: ChatFaults;
  logError: (line: string) => void;
}

export function refusalOf(rule: FaultRule | undefined): number | undefined {
  if (!rule) return undefined;
  if (rule.status !== undefined) return rule.status;
  return rule.hang || rule.malformed ? 503 : undefined;
}

export function installChat(app: FastifyInstance, options: ChatInstallOptions): ChatService {
  const service = new ChatService({
    store: options.store,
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
  return service;
}
