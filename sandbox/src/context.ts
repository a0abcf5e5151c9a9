import type { FastifyInstance } from 'fastify';
import type { Clock } from './clock';
import type { EmailCodes } from './codes';
import type { Db } from './db';
import type { Faults } from './faults';
import type { Idempotency } from './idempotency';
import type { Mailbox } from './mailbox';
import type { Members } from './members';
import type { Sessions } from './session';
import type { SettingsStore } from './settingsStore';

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
