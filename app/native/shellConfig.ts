// The parts of the Android and iOS projects that depend on the build's settings: the version, the
// invitation links of the platform's web site, and the hosts a debug build may reach without
// encryption. Everything else in the projects is fixed and committed as it is. Each writer is a pure
// text transform so that the committed projects are exactly what a build with no settings writes.
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

export interface WebLinks {
  /** The web site's host name, as the app-link and associated-domain entries name it. */
  host: string;
  /** The path of the web sign-up page that invitation links open. */
  signupPath: string;
}

export interface ShellSettings {
  /** The app's version (package.json), shown by the stores. */
  version: string;
  /** The store build number: BUILD_NUMBER when the pipeline sets it, else derived from the version. */
  build: number;
  /** The invitation links the app opens itself; absent while the build names no https web site. */
  webLinks?: WebLinks;
  /** Hosts a debug build may reach over plain HTTP: the sandbox, seen from the device. */
  sandboxHosts: string[];
}

type Env = Record<string, string | undefined>;

// The sandbox on the build machine, and the Android emulator's name for that machine.
const LOCAL_SANDBOX_HOSTS = ['localhost', '127.0.0.1', '10.0.2.2'];

function parseUrl(value: string | undefined): URL | undefined {
  if (!value) return undefined;
  try {
    return new URL(value);
  } catch {
    return undefined;
  }
}

/** The settings of a build from its VITE_ variables (the ones the app reads) and the app's version. */
export function shellSettings(env: Env, version: string): ShellSettings {
  const web = parseUrl(env.VITE_WEB_BASE_URL);
  const api = parseUrl(env.VITE_API_HOST);
  const sandboxHosts = [...LOCAL_SANDBOX_HOSTS];
  if (api?.protocol === 'http:' && !sandboxHosts.includes(api.hostname)) sandboxHosts.push(api.hostname);
  const webLinks =
    web?.protocol === 'https:'
      ? { host: web.hostname, signupPath: `${web.pathname.replace(/\/+$/, '')}/signup` }
      : undefined;
  return { version, build: storeBuildNumber(env.BUILD_NUMBER, version), webLinks, sandboxHosts };
}

// Google Play's ceiling for versionCode; App Store Connect takes any number this size.
const MAX_BUILD_NUMBER = 2_100_000_000;

/**
 * The build number a build is uploaded with. A store refuses a number it has already seen, so
 * a release pipeline sets BUILD_NUMBER (its run number, say) and can rebuild one version; without
 * it the number comes from the version, which is enough for builds made by hand.
 */
export function storeBuildNumber(fromEnv: string | undefined, version: string): number {
  const given = fromEnv?.trim();
  if (!given) return buildNumber(version);
  if (!/^\d+$/.test(given) || Number(given) < 1 || Number(given) > MAX_BUILD_NUMBER) {
    throw new Error(`BUILD_NUMBER "${given}" is not a whole number from 1 to ${MAX_BUILD_NUMBER}`);
  }
  return Number(given);
}

/**
 * The build number a version gets without BUILD_NUMBER: 1.2.3 is 10203. Both stores want a number
 * that grows with every release, and this keeps it readable.
 */
export function buildNumber(version: string): number {
  const match = /^(\d+)\.(\d+)\.(\d+)(?:[-+].*)?$/.exec(version);
  if (!match) throw new Error(`The app's version "${version}" is not of the form major.minor.patch`);
  const [major, minor, patch] = match.slice(1).map(Number);
  if (minor > 99 || patch > 99) throw new Error(`The app's version "${version}" has a part above 99`);
  return major * 10_000 + minor * 100 + patch;
}

function replaceOnce(text: string, pattern: RegExp, replacement: string, what: string): string {
  if (!pattern.test(text)) throw new Error(`${what} not found`);
  return text.replace(pattern, replacement);
}

export function withAndroidVersion(gradle: string, version: string, build: number): string {
  const code = replaceOnce(gradle, /versionCode \d+/, `versionCode ${build}`, 'versionCode');
  return replaceOnce(code, /versionName "[^"]*"/, `versionName "${version}"`, 'versionName');
}

const LINKS_BEGIN = '<!-- app links: begin';
const LINKS_END = '<!-- app links: end -->';

export function withAndroidAppLinks(manifest: string, links: WebLinks | undefined): string {
  const begin = manifest.indexOf(LINKS_BEGIN);
  const end = manifest.indexOf(LINKS_END);
  if (begin < 0 || end < begin) throw new Error('the app-links markers are missing from the manifest');
  const afterBegin = manifest.indexOf('\n', begin) + 1;
  const indent = manifest.slice(manifest.lastIndexOf('\n', end) + 1, end);
  const filter = links
    ? [
        '<intent-filter android:autoVerify="true">',
        '    <action android:name="android.intent.action.VIEW" />',
        '    <category android:name="android.intent.category.DEFAULT" />',
        '    <category android:name="android.intent.category.BROWSABLE" />',
        `    <data android:scheme="https" android:host="${links.host}" android:path="${links.signupPath}" />`,
        '</intent-filter>',
      ]
        .map((line) => `${indent}${line}\n`)
        .join('')
    : '';
  return manifest.slice(0, afterBegin) + filter + indent + manifest.slice(end);
}

export function androidDebugNetworkConfig(sandboxHosts: readonly string[]): string {
  const domains = sandboxHosts
    .map((host) => `        <domain includeSubdomains="false">${host}</domain>\n`)
    .join('');
  return `<?xml version="1.0" encoding="utf-8"?>
<!-- Debug builds only: plain HTTP to the sandbox (written by the device build from VITE_API_HOST). -->
<network-security-config>
    <base-config cleartextTrafficPermitted="false" />
    <domain-config cleartextTrafficPermitted="true">
${domains}    </domain-config>
</network-security-config>
`;
}

export function withIosVersion(pbxproj: string, version: string, build: number): string {
  const marketing = replaceOnce(
    pbxproj,
    /MARKETING_VERSION = [^;]+;/g,
    `MARKETING_VERSION = ${version};`,
    'MARKETING_VERSION',
  );
  return replaceOnce(
    marketing,
    /CURRENT_PROJECT_VERSION = [^;]+;/g,
    `CURRENT_PROJECT_VERSION = ${build};`,
    'CURRENT_PROJECT_VERSION',
  );
}

export const IOS_ENTITLEMENTS = 'App/App.entitlements';

/** Points the app target at its entitlements file, or stops pointing at it. */
export function withIosEntitlements(pbxproj: string, enabled: boolean): string {
  const without = pbxproj.replace(/\n\t*CODE_SIGN_ENTITLEMENTS = [^;]+;/g, '');
  if (!enabled) return without;
  return replaceOnce(
    without,
    /(\n(\t*)CODE_SIGN_STYLE = Automatic;)/g,
    `$1\n$2CODE_SIGN_ENTITLEMENTS = ${IOS_ENTITLEMENTS};`,
    "the app target's CODE_SIGN_STYLE",
  );
}

export function iosEntitlements(links: WebLinks): string {
  return `<?xml version="1.0" encoding="UTF-8"?>
<!DOCTYPE plist PUBLIC "-//Apple//DTD PLIST 1.0//EN" "http://www.apple.com/DTDs/PropertyList-1.0.dtd">
<plist version="1.0">
<dict>
	<key>com.apple.developer.associated-domains</key>
	<array>
		<string>applinks:${links.host}</string>
	</array>
</dict>
</plist>
`;
}

/** Writes the settings into the projects under appDir; returns the files it changed. */
export function configureShells(appDir: string, settings: ShellSettings): string[] {
  const changed: string[] = [];
  const update = (path: string, next: (current: string) => string | undefined) => {
    const file = join(appDir, path);
    const current = existsSync(file) ? readFileSync(file, 'utf8') : undefined;
    const wanted = next(current ?? '');
    if (wanted === current) return;
    if (wanted === undefined) rmSync(file);
    else {
      mkdirSync(dirname(file), { recursive: true });
      writeFileSync(file, wanted);
    }
    changed.push(path);
  };
  update('android/app/build.gradle', (gradle) =>
    withAndroidVersion(gradle, settings.version, settings.build),
  );
  update('android/app/src/main/AndroidManifest.xml', (manifest) =>
    withAndroidAppLinks(manifest, settings.webLinks),
  );
  update('android/app/src/debug/res/xml/network_security_config.xml', () =>
    androidDebugNetworkConfig(settings.sandboxHosts),
  );
  update('ios/App/App.xcodeproj/project.pbxproj', (pbxproj) =>
    withIosEntitlements(
      withIosVersion(pbxproj, settings.version, settings.build),
      settings.webLinks !== undefined,
    ),
  );
  update(`ios/App/${IOS_ENTITLEMENTS}`, () =>
    settings.webLinks ? iosEntitlements(settings.webLinks) : undefined,
  );
  return changed;
}
