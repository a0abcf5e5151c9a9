import { accessSync, constants, existsSync, mkdirSync } from 'node:fs';
import { delimiter, dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { startTestSandbox, type TestSandbox } from '@velnor/sandbox/testing';
import { type Browser, type BrowserContext, chromium, type Page } from 'playwright-core';

const appDir = join(dirname(fileURLToPath(import.meta.url)), '..');
export const appDist = join(appDir, 'dist');
export const screenshotDir = join(appDir, 'screenshots');

export type ColorScheme = 'light' | 'dark';

/** A phone-sized browser tab with every console error and uncaught page error it has seen. */
export interface PhonePage {
  context: BrowserContext;
  page: Page;
  /** Console messages of type error and uncaught exceptions, in the order they happened. */
  errors: string[];
  setColorScheme(scheme: ColorScheme): Promise<void>;
  close(): Promise<void>;
}

export interface Harness {
  sandbox: TestSandbox;
  browser: Browser;
  /** The address of the app, served by the sandbox from the production build. */
  url: string;
  /** `iPhone` opens the page as Safari on an iPhone does, so that Ionic runs in its iOS mode. */
  newPhonePage(options?: { colorScheme?: ColorScheme; iPhone?: boolean }): Promise<PhonePage>;
  close(): Promise<void>;
}

// Keeps a headless Chromium quiet and self-contained: no calls home, no component downloads, and
// no QUIC, which would bypass the loopback HTTP server the tests talk to.
const CHROMIUM_FLAGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

const IPHONE_SAFARI =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 18_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/18.5 Mobile/15E148 Safari/604.1';

function isExecutable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

export function findChromium(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) {
    if (isExecutable(fromEnv)) return fromEnv;
    throw new Error(`CHROMIUM_PATH=${fromEnv} is not an executable file`);
  }
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const candidate = join(dir, name);
      if (dir && isExecutable(candidate)) return candidate;
    }
  }
  throw new Error(
    'No chromium on PATH: install it with `apt-get update && apt-get install -y chromium` or set CHROMIUM_PATH',
  );
}

/** Starts a sandbox serving the production build and a Chromium to drive it. */
export async function startHarness(options: { env?: Record<string, string> } = {}): Promise<Harness> {
  if (!existsSync(join(appDist, 'index.html'))) {
    throw new Error(`No production build in ${appDist}: run \`npm run build --workspace app\` first`);
  }
  const executablePath = findChromium();
  const sandbox = await startTestSandbox({ appDist, env: options.env });
  let browser: Browser;
  try {
    browser = await chromium.launch({ executablePath, headless: true, args: CHROMIUM_FLAGS });
  } catch (error) {
    await sandbox.close();
    throw error;
  }

  const newPhonePage = async ({
    colorScheme = 'light',
    iPhone = false,
  }: {
    colorScheme?: ColorScheme;
    iPhone?: boolean;
  } = {}) => {
    const context = await browser.newContext({
      ...(iPhone ? { userAgent: IPHONE_SAFARI } : {}),
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 3,
      isMobile: true,
      hasTouch: true,
      colorScheme,
      baseURL: sandbox.url,
    });
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('console', (message) => {
      if (message.type() === 'error') errors.push(`console: ${message.text()}`);
    });
    page.on('pageerror', (error) => {
      errors.push(`page error: ${error.message}`);
    });
    return {
      context,
      page,
      errors,
      setColorScheme: (scheme: ColorScheme) => page.emulateMedia({ colorScheme: scheme }),
      close: () => context.close(),
    };
  };

  return {
    sandbox,
    browser,
    url: sandbox.url,
    newPhonePage,
    async close() {
      await browser.close().catch(() => undefined);
      await sandbox.close();
    },
  };
}

/** Saves a full-page PNG to app/screenshots/<name>.png and returns its path. */
export async function screenshot(page: Page, name: string): Promise<string> {
  mkdirSync(screenshotDir, { recursive: true });
  const path = join(screenshotDir, `${name.replace(/[^\w.-]+/g, '-')}.png`);
  await page.screenshot({ path, fullPage: true });
  return path;
}
