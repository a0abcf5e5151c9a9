import type { FastifyInstance } from 'fastify';
import type { Db } from '../db/connection';
import type { Faults } from '../dev/faults';
import type { Mailbox } from '../dev/mailbox';
import type { Clock } from '../lib/clock';
import type { EmailCodes } from '../stores/emailCodeStore';
import type { Idempotency } from '../stores/idempotencyStore';
import type { Members } from '../stores/memberStore';
import type { Sessions } from '../stores/sessionStore';
import type { SettingsStore } from '../stores/settingsStore';

/** What every route module is handed: the shared stores of one sandbox instance. */
export interface SandboxContext {
  db: Db;
  clock: Clock;
  log: (line: string) => void;
  members: Members;
  settings: SettingsStore;
  sessions: Sessions;
  codes: EmailCodes;
  mailbox: Mailbox;
  faults: Faults;
  operatorPassword: string;
  idempotency: Idempotency;
}

/** A resource's routes, registered under its own prefix in an encapsulated scope. */
export type RouteModule = (app: FastifyInstance, ctx: SandboxContext) => void | Promise<void>;
