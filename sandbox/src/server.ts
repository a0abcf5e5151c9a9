/**
 * The sandbox: a local stand-in for the Velnor platform, so the app runs end to end on one
 * machine. `createSandbox` builds the server; run this file to start it (`tsx src/server.ts`).
 */
import { mkdirSync, realpathSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import fastifyCookie from '@fastify/cookie';
import Fastify, { type FastifyInstance } from 'fastify';
import { DEFAULT_CHAT_API_KEY, DEFAULT_CHAT_LIMITS, resolveConfig } from './config';
import { type Db, openDatabase } from './db/connection';
import { seedPlatform } from './db/platformSeed';
import { DEMO_MEMBER, seed } from './db/seed';
import { type FaultRule, Faults } from './dev/faults';
import { Mailbox } from './dev/mailbox';
import { type Clock, systemClock } from './lib/clock';
import { installCrossSiteGuard } from './lib/crossSite';
import { installErrorHandler } from './lib/errors';
import { frameworkErrors, installSecurityHeaders } from './lib/headers';
import { Origins } from './lib/origins';
import { parseSecretBoxKey, SecretBox } from './lib/secretBox';
import { DATA_DIR_MODE } from './lib/secrets';
import { SignInTickets } from './lib/signInTickets';
import { ACCOUNT_BACK_OFF, BackOff, PasswordThrottle, WindowLimit } from './lib/throttle';
import { accountDeletionRoutes } from './routes/accountDeletion';
import { installAccrual } from './routes/accrual';
import { authRoutes } from './routes/auth';
import { blogRoutes } from './routes/blogs';
import { chatRoutes } from './routes/chat';
import { installChat } from './routes/chatService/install';
import { type ChatLimits, ChatService } from './routes/chatService/service';
import type { RouteModule, SandboxContext } from './routes/context';
import { eventRoutes } from './routes/events';
import { faultRoutes } from './routes/faults';
import { fundsRoutes } from './routes/funds';
import { healthRoutes } from './routes/health';
import { mailboxRoutes } from './routes/mailbox';
import { miningRoutes } from './routes/mining';
import { notificationRoutes } from './routes/notifications';
import { operatorRoutes } from './routes/operator';
import { operatorChatRoutes } from './routes/operator/chat';
import { qrCodeRoutes } from './routes/qrCode';
import { settingsRoutes } from './routes/settings';
import { installApp } from './routes/spa';
import { spinRoutes } from './routes/spin';
import { spinOutcomeRoutes } from './routes/spinOutcome';
import { stakingRoutes } from './routes/staking';
import { teamRoutes } from './routes/team';
import { twoFactorRoutes } from './routes/twoFactor';
import { BonusStore } from './stores/bonusStore';
import { ChatStore } from './stores/chatStore';
import { EmailCodeStore } from './stores/emailCodeStore';
import { FundsStore } from './stores/fundsStore';
import { IdempotencyStore } from './stores/idempotencyStore';
import { LedgerStore } from './stores/ledgerStore';
import { MemberStore } from './stores/memberStore';
import { MiningStore } from './stores/miningStore';
import { Retention } from './stores/retention';
import { SessionStore } from './stores/sessionStore';
import { SettingsStore } from './stores/settingsStore';
import { SpinStore } from './stores/spinStore';
import { StakingStore } from './stores/stakingStore';
import { TeamStore } from './stores/teamStore';
import { TwoFactorStore } from './stores/twoFactorStore';

/** Every resource of the platform: one line each, mounted under its prefix. */
const ROUTES: ReadonlyArray<readonly [prefix: string, routes: RouteModule]> = [
  ['/api', healthRoutes],
  ['/api/auth', authRoutes],
  ['/api/auth', accountDeletionRoutes],
  ['/api/auth/2fa', twoFactorRoutes],
  ['/api', settingsRoutes],
  ['/dev', mailboxRoutes],
  ['/api/mining', miningRoutes],
  ['/api/staking', stakingRoutes],
  ['/api', teamRoutes],
  ['/api', fundsRoutes],
  ['/api/notifications', notificationRoutes],
  ['/api', eventRoutes],
  ['/api/spin', spinRoutes],
  ['/v1', qrCodeRoutes],
  ['/api', blogRoutes],
  ['/api/chat', chatRoutes],
  ['/operator', operatorRoutes],
  ['/operator/chat', operatorChatRoutes],
];

/**
 * Routes that exist only for tests: the fault switch over HTTP and fixing where the next spin
 * lands. Whoever holds the operator password could otherwise fix members' spins unseen.
 */
export const TEST_ROUTES: ReadonlyArray<readonly [prefix: string, routes: RouteModule]> = [
  ['/dev', faultRoutes],
  ['/dev', spinOutcomeRoutes],
];

export interface SandboxOptions {
  dataDir: string;
  operatorPassword: string;
  demoPassword: string;
  resetDemoPassword?: boolean;
  /** The app's production build; served when it holds an index.html. */
  appDist?: string;
  faults?: Record<string, FaultRule>;
  /** Mounts `TEST_ROUTES`; the in-process test sandbox does, an ordinary start does not. */
  testRoutes?: boolean;
  clock?: Clock;
  /** Where mails are printed; the console unless given. */
  log?: (line: string) => void;
  /** Where unexpected errors are printed; standard error unless given. */
  logError?: (line: string) => void;
  /** Largest accepted request body in bytes. */
  bodyLimit?: number;
  /** The chat service's public application key. */
  chatApiKey?: string;
  /** The chat service's brakes, where they differ from the defaults. */
  chatLimits?: Partial<ChatLimits>;
  /** The address members reach the sandbox at; the listening address unless given. */
  publicOrigin?: string;
  /**
   * Seals the members' authenticator keys (see `config.ts`). Without one, a key of this run
   * only: fine for a test's throw-away data, not for a data folder that outlives the process.
   */
  twoFactorKey?: string;
  /** A database for one test run: commits need not reach the disk before they are answered. */
  throwAwayData?: boolean;
  /** How often run-out sessions, codes and records are deleted (they also are at start). */
  retentionEveryMs?: number;
}

/** Requests for new e-mail codes allowed per address, and per client address, in an hour. */
export const CODE_REQUESTS_PER_HOUR = 5;
const HOUR_MS = 60 * 60 * 1000;

export interface Sandbox {
  app: FastifyInstance;
  ctx: SandboxContext;
  /** Whether the app's build is being served. */
  servesApp: boolean;
  close(): Promise<void>;
}

export const DATABASE_FILE = 'sandbox.sqlite';

export async function createSandbox(options: SandboxOptions): Promise<Sandbox> {
  const clock = options.clock ?? systemClock;
  const log = options.log ?? ((line: string) => console.log(line));
  mkdirSync(options.dataDir, { recursive: true, mode: DATA_DIR_MODE });
  const db: Db = openDatabase(join(options.dataDir, DATABASE_FILE), {
    syncEveryCommit: !options.throwAwayData,
  });
  try {
    await seed(db, {
      clock,
      demoPassword: options.demoPassword,
      resetDemoPassword: options.resetDemoPassword ?? false,
    });
    seedPlatform(db, clock);
  } catch (error) {
    db.close();
    throw error;
  }

  const app = Fastify({
    logger: false,
    bodyLimit: options.bodyLimit ?? 1024 * 1024,
    // A sandbox that stops must stop now, not when the last keep-alive client goes away.
    forceCloseConnections: true,
    // Wrong types are the client's mistake to hear about, not to have silently converted.
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false } },
    frameworkErrors,
  });

  // Every store of the sandbox, built here once and handed to the routes that share it.
  const ledger = new LedgerStore(db);
  const chat = new ChatStore(db, clock);
  const chatApiKey = options.chatApiKey ?? DEFAULT_CHAT_API_KEY;
  const logError = options.logError ?? ((line: string) => console.error(line));
  const bonuses = new BonusStore(db, clock);
  const twoFactorBox = options.twoFactorKey
    ? new SecretBox(parseSecretBoxKey(options.twoFactorKey, 'TWO_FACTOR_KEY'))
    : SecretBox.ephemeral();
  const ctx: SandboxContext = {
    db,
    clock,
    log,
    members: new MemberStore(db, clock),
    settings: new SettingsStore(db),
    sessions: new SessionStore(db, clock),
    codes: new EmailCodeStore(db, clock),
    mailbox: new Mailbox(clock, log),
    faults: new Faults(options.faults),
    operatorPassword: options.operatorPassword,
    origins: new Origins(options.publicOrigin, () => app.server.address()),
    signInThrottle: new PasswordThrottle(clock, 'Too many failed sign-in attempts.'),
    operatorThrottle: new PasswordThrottle(clock, 'Too many wrong operator passwords.'),
    codeRequests: new WindowLimit(clock, CODE_REQUESTS_PER_HOUR, HOUR_MS),
    resetGuesses: new BackOff(clock, ACCOUNT_BACK_OFF),
    idempotency: new IdempotencyStore(db, clock),
    ledger,
    bonuses,
    mining: new MiningStore(db, clock, ledger, bonuses),
    staking: new StakingStore(db, clock, ledger, bonuses),
    team: new TeamStore(db, clock, ledger, bonuses),
    funds: new FundsStore(db, clock, ledger, bonuses),
    chat,
    chatService: new ChatService({
      store: chat,
      apiKey: chatApiKey,
      limits: { ...DEFAULT_CHAT_LIMITS, ...options.chatLimits },
      logError,
      clock,
    }),
    chatApiKey,
    spins: new SpinStore(db, clock, ledger),
    twoFactor: new TwoFactorStore(db, clock, twoFactorBox),
    signInTickets: new SignInTickets(clock),
  };

  const retention = new Retention(
    clock,
    {
      sessions: (now) => ctx.sessions.purgeEnded(now),
      'e-mail codes': (now) => ctx.codes.purgeOld(now),
      'idempotency records': (now) => ctx.idempotency.purgeOld(now),
      'chat credentials': (now) => ctx.chat.purgeExpiredTokens(now),
      throttles: () => {
        for (const brake of [
          ctx.signInThrottle,
          ctx.operatorThrottle,
          ctx.codeRequests,
          ctx.resetGuesses,
          ctx.signInTickets,
        ])
          brake.purge();
        return undefined;
      },
    },
    logError,
  );
  retention.start(options.retentionEveryMs);
  app.addHook('onClose', async () => {
    retention.stop();
    db.close();
  });
  installErrorHandler(app, logError);
  await installSecurityHeaders(app);
  await app.register(fastifyCookie);
  installCrossSiteGuard(app, () => ctx.origins.own);
  ctx.faults.install(app);
  installAccrual(app, ctx);
  await installChat(app, { service: ctx.chatService, faults: ctx.faults, ownOrigins: () => ctx.origins.own });
  const servesApp = await installApp(app, options.appDist, () => ctx.origins.public);
  for (const [prefix, routes] of options.testRoutes ? [...ROUTES, ...TEST_ROUTES] : ROUTES) {
    await app.register(async (scope) => routes(scope, ctx), { prefix });
  }

  return { app, ctx, servesApp, close: () => app.close() };
}

const REPO_ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '../..');

export async function main(env: NodeJS.ProcessEnv = process.env): Promise<Sandbox> {
  const config = resolveConfig(env, {
    dataDir: join(REPO_ROOT, '.data'),
    appDist: join(REPO_ROOT, 'app', 'dist'),
  });
  const sandbox = await createSandbox(config);
  const address = await sandbox.app.listen({ port: config.port, host: config.host });
  const { origins } = config;
  const lines = [
    'Velnor sandbox',
    `  listening on       ${address}   (port: ${origins.port}; host ${config.host}: ${origins.host})`,
    `  data folder        ${config.dataDir}   (${origins.dataDir})`,
    `  app build          ${config.appDist ?? 'none'} ${sandbox.servesApp ? 'served at /' : 'not found, only the API is served'}   (${origins.appDist})`,
    `  operator password  ${config.operatorPassword}   (${origins.operatorPassword})`,
    `  e-mail codes       printed below and listed at ${address}/dev/mailbox (operator password required)`,
    `  demo member        ${DEMO_MEMBER.email} / ${config.demoPassword}, referral code ${DEMO_MEMBER.referralCode}   (${origins.demoPassword})`,
    `  chat service       ${address.replace(/^http/, 'ws')}/chat, application key ${config.chatApiKey}   (${origins.chatApiKey}); operators answer at ${address}/operator/chat`,
    `  two-factor key     sealing the members' authenticator keys   (${origins.twoFactorKey})`,
    `  public origin      ${sandbox.ctx.origins.public}   (${origins.publicOrigin})`,
    `  faults             ${Object.keys(config.faults).length ? JSON.stringify(config.faults) : 'none'}   (${origins.faults})`,
    `  test routes        ${config.testRoutes ? 'mounted: POST /dev/spin/next, /dev/faults' : 'not mounted'}   (${origins.testRoutes})`,
  ];
  console.log(lines.join('\n'));

  let stopping = false;
  const stop = (signal: string) => {
    if (stopping) return;
    stopping = true;
    console.log(`sandbox: ${signal}, closing`);
    sandbox.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(`sandbox: close failed: ${(error as Error).message}`);
        process.exit(1);
      },
    );
  };
  process.once('SIGINT', () => stop('SIGINT'));
  process.once('SIGTERM', () => stop('SIGTERM'));
  return sandbox;
}

function isEntryPoint(): boolean {
  const entry = process.argv[1];
  if (!entry) return false;
  try {
    return realpathSync(entry) === realpathSync(fileURLToPath(import.meta.url));
  } catch {
    return false;
  }
}

if (isEntryPoint()) {
  main().catch((error: unknown) => {
    console.error(`sandbox: cannot start: ${(error as Error).message}`);
    process.exit(1);
  });
}
