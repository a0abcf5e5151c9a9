/** Start-up settings from the environment, each with a default that is printed at start. */
import { join, resolve } from 'node:path';
import { type FaultRule, parseFaultTable } from './dev/faults';
import { parseOrigin } from './lib/origins';
import { newSecretBoxKey, parseSecretBoxKey } from './lib/secretBox';
import { persistentSecret } from './lib/secrets';
import type { ChatLimits } from './routes/chatService/service';

export interface SandboxConfig {
  port: number;
  host: string;
  dataDir: string;
  appDist: string | undefined;
  operatorPassword: string;
  demoPassword: string;
  /** Set the demo member's password to `demoPassword` even when the member already exists. */
  resetDemoPassword: boolean;
  faults: Record<string, FaultRule>;
  /** The chat service's public application key: it names the app to the service, it grants nothing. */
  chatApiKey: string;
  /** Where members reach the sandbox, for absolute addresses in answers. */
  publicOrigin: string | undefined;
  /** Seals the members' authenticator keys: 32 bytes, as 64 hex digits or base64. */
  twoFactorKey: string;
  /** Mount the routes that exist only for tests (`POST /dev/spin/next`, `/dev/faults`). */
  testRoutes: boolean;
  /** Human-readable origin of each value, for the start-up banner. */
  origins: Record<
    | 'port'
    | 'host'
    | 'dataDir'
    | 'appDist'
    | 'operatorPassword'
    | 'demoPassword'
    | 'faults'
    | 'publicOrigin'
    | 'chatApiKey'
    | 'twoFactorKey'
    | 'testRoutes',
    string
  >;
}

/**
 * Only the two folders depend on the caller; the other defaults are fixed inside resolveConfig.
 */
export interface ConfigDefaults {
  dataDir: string;
  appDist: string | undefined;
}

/**
 * Has the shape of process.env but is passed in, so a caller can hand over a small literal instead
 * of changing the real environment.
 */
type Env = Record<string, string | undefined>;

export const DEFAULT_CHAT_API_KEY = 'velnor-sandbox-chat';

/**
 * Blank counts as unset: "  " trims to nothing and gives undefined, so the default applies, while
 * " 9091 " gives "9091".
 */
function present(env: Env, name: string): string | undefined {
  const value = env[name]?.trim();
  return value ? value : undefined;
}

/**
 * Number() reads the whole text, so "80abc" is NaN and refused, whereas "1e3" passes as 1000. Port
 * 0 is allowed and lets the operating system pick a free port. Blank text would also turn into 0,
 * but `present` has already filtered it out.
 */
function parsePort(text: string): number {
  const port = Number(text);
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new Error(`PORT must be 0 to 65535, got "${text}"`);
  return port;
}

/** Only "1" mounts them: a typo must not open a route that fixes members' spins. */
function parseSwitch(name: string, text: string | undefined): boolean {
  if (text === undefined || text === '0') return false;
  if (text === '1') return true;
  throw new Error(`${name} must be 1 or 0, got "${text}"`);
}

export function resolveConfig(env: Env, defaults: ConfigDefaults): SandboxConfig {
  const portText = present(env, 'PORT');
  const host = present(env, 'HOST');
  const dataDirText = present(env, 'DATA_DIR');
  const dataDir = resolve(dataDirText ?? defaults.dataDir);
  const appDistText = present(env, 'APP_DIST');
  const appDist = appDistText ? resolve(appDistText) : defaults.appDist;
  const faultsText = present(env, 'FAULTS');
  const chatApiKey = present(env, 'CHAT_API_KEY');
  const publicOriginText = present(env, 'PUBLIC_ORIGIN');
  const testRoutes = parseSwitch('SANDBOX_TEST_ROUTES', present(env, 'SANDBOX_TEST_ROUTES'));

  const operatorText = env.OPERATOR_PASSWORD || undefined;
  const operator = operatorText ? undefined : persistentSecret(dataDir, 'operator-password');
  const demoText = env.DEMO_PASSWORD || undefined;
  const demo = demoText ? undefined : persistentSecret(dataDir, 'demo-password');
  const twoFactorText = present(env, 'TWO_FACTOR_KEY');
  const twoFactor = twoFactorText ? undefined : persistentSecret(dataDir, 'two-factor-key', newSecretBoxKey);
  const twoFactorKey = twoFactorText ?? twoFactor?.value ?? '';
  // A key that cannot be used stops the start here, not at the first member's setup.
  parseSecretBoxKey(twoFactorKey, twoFactorText ? 'TWO_FACTOR_KEY' : join(dataDir, 'two-factor-key'));

  const kept = (file: string, created: boolean) =>
    `${created ? 'generated now' : 'generated earlier'}, kept in ${join(dataDir, file)}`;
  return {
    port: portText ? parsePort(portText) : 8080,
    host: host ?? '127.0.0.1',
    dataDir,
    appDist,
    operatorPassword: operatorText ?? operator?.value ?? '',
    demoPassword: demoText ?? demo?.value ?? '',
    resetDemoPassword: demoText !== undefined || demo?.created === true,
    faults: faultsText ? parseFaultTable(faultsText) : {},
    chatApiKey: chatApiKey ?? DEFAULT_CHAT_API_KEY,
    twoFactorKey,
    publicOrigin: publicOriginText ? parseOrigin(publicOriginText) : undefined,
    testRoutes,
    origins: {
      port: portText ? 'PORT' : 'default; set PORT to change',
      host: host ? 'HOST' : 'default, loopback only; set HOST to change',
      dataDir: dataDirText ? 'DATA_DIR' : 'default; set DATA_DIR to change',
      appDist: appDistText ? 'APP_DIST' : 'default; set APP_DIST to change',
      operatorPassword: operator
        ? `${kept('operator-password', operator.created)}; set OPERATOR_PASSWORD to choose`
        : 'OPERATOR_PASSWORD',
      demoPassword: demo
        ? `${kept('demo-password', demo.created)}; set DEMO_PASSWORD to choose`
        : 'DEMO_PASSWORD',
      faults: faultsText ? 'FAULTS' : 'none; set FAULTS, or POST /dev/faults with SANDBOX_TEST_ROUTES=1',
      chatApiKey: chatApiKey ? 'CHAT_API_KEY' : 'default; set CHAT_API_KEY to change',
      twoFactorKey: twoFactor
        ? `${kept('two-factor-key', twoFactor.created)}; set TWO_FACTOR_KEY to choose`
        : 'TWO_FACTOR_KEY',
      publicOrigin: publicOriginText ? 'PUBLIC_ORIGIN' : 'the listening address; set PUBLIC_ORIGIN to change',
      testRoutes: testRoutes ? 'SANDBOX_TEST_ROUTES' : 'default; set SANDBOX_TEST_ROUTES=1 for tests',
    },
  };
}

export const DEFAULT_CHAT_LIMITS: ChatLimits = {
  connectWithinMs: 10_000,
  messagesPerWindow: 30,
  messageWindowMs: 10_000,
  framesPerWindow: 300,
  frameWindowMs: 10_000,
  socketsPerAddress: 32,
  commitEveryMs: 10,
};
