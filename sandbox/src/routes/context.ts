import type { FastifyInstance } from 'fastify';
import type { Db } from '../db/connection';
import type { Faults } from '../dev/faults';
import type { Mailbox } from '../dev/mailbox';
import type { Clock } from '../lib/clock';
import type { Origins } from '../lib/origins';
import type { SignInTickets } from '../lib/signInTickets';
import type { BackOff, PasswordThrottle, WindowLimit } from '../lib/throttle';
import type { BonusStore } from '../stores/bonusStore';
import type { ChatStore } from '../stores/chatStore';
import type { EmailCodeStore } from '../stores/emailCodeStore';
import type { FundsStore } from '../stores/fundsStore';
import type { IdempotencyStore } from '../stores/idempotencyStore';
import type { LedgerStore } from '../stores/ledgerStore';
import type { MemberStore } from '../stores/memberStore';
import type { MiningStore } from '../stores/miningStore';
import type { SessionStore } from '../stores/sessionStore';
import type { SettingsStore } from '../stores/settingsStore';
import type { SpinStore } from '../stores/spinStore';
import type { StakingStore } from '../stores/stakingStore';
import type { TeamStore } from '../stores/teamStore';
import type { TwoFactorStore } from '../stores/twoFactorStore';
import type { ChatService } from './chatService/service';

/** What every route module is handed: the stores of one sandbox instance, each built once. */
export interface SandboxContext {
  db: Db;
  clock: Clock;
  log: (line: string) => void;
  members: MemberStore;
  settings: SettingsStore;
  sessions: SessionStore;
  codes: EmailCodeStore;
  mailbox: Mailbox;
  faults: Faults;
  operatorPassword: string;
  /** The public origin answers build addresses from, and every origin a request may come from. */
  origins: Origins;
  /** Back-off on wrong member passwords, wherever one is checked (sign-in, password change). */
  signInThrottle: PasswordThrottle;
  operatorThrottle: PasswordThrottle;
  /** Requests for new e-mail codes, per address and per client address. */
  codeRequests: WindowLimit;
  /** Wrong reset codes sent without an address, which no single code can be charged with. */
  resetGuesses: BackOff;
  idempotency: IdempotencyStore;
  ledger: LedgerStore;
  bonuses: BonusStore;
  mining: MiningStore;
  staking: StakingStore;
  team: TeamStore;
  funds: FundsStore;
  chat: ChatStore;
  /** The live chat: `endMemberChat` ends a member's chat tokens and sockets with their session. */
  chatService: ChatService;
  /** The chat service's public application key. */
  chatApiKey: string;
  spins: SpinStore;
  /** Members' authenticator-app second factor. */
  twoFactor: TwoFactorStore;
  /** Sign-ins waiting for their authenticator step. */
  signInTickets: SignInTickets;
}

/** A resource's routes, registered under its own prefix in an encapsulated scope. */
export type RouteModule = (app: FastifyInstance, ctx: SandboxContext) => void | Promise<void>;
