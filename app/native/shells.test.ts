/*
 * Holds the native Android and iOS projects to the app's settings in two states: as committed, and
 * after configureShells has rewritten a copy. The first group reads the projects under appDir and
 * compares them with package.json and capacitor.config.json. The second group turns variables into
 * settings with shellSettings, lets configureShells write them into a temporary copy and reads
 * that copy back through the same helpers, this time given the copy's folder. The number functions
 * are also called directly, with plain strings. Writes go to the temporary copy, so the committed
 * projects stay as they are.
 */
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Element } from '@xmldom/xmldom';
import { afterEach, describe, expect, it } from 'vitest';
import { _extractRef } from '../src/navigation/referralLinks';
import {
  appTargetSettings,
  attr,
  elements,
  infoPlist,
  MANIFEST,
  PBXPROJ,
  pbxObjects,
  plist,
  read,
  unquote,
  xml,
} from './projectFiles';
import { buildNumber, configureShells, shellSettings, storeBuildNumber } from './shellConfig';
import { appDir } from './syncShells';

/**
 * Read while the module loads, so a missing or malformed file stops the whole suite before a test
 * runs. The cast checks nothing at run time.
 */
const capacitorConfig = JSON.parse(readFileSync(join(appDir, 'capacitor.config.json'), 'utf8')) as {
  appId: string;
  appName: string;
  deepLinks: { customSchemes: string[]; referralHost: string };
};
/**
 * The version here is what both projects must carry, so raising it without syncing the projects
 * fails the first test.
 */
const appPackage = JSON.parse(readFileSync(join(appDir, 'package.json'), 'utf8')) as {
  version: string;
  dependencies: Record<string, string>;
};

/**
 * The nullable fields are compared as null on purpose: the velnor link is expected with path null,
 * a filter that names no path.
 */
interface Filter {
  autoVerify: string | null;
  actions: string[];
  categories: string[];
  data: { scheme: string | null; host: string | null; path: string | null }[];
}

function intentFilters(manifest: Element): Filter[] {
  // A missing action or category name becomes an empty string, which matches none of the names
  // linkFilters asks for.
  return elements(manifest, 'intent-filter').map((filter) => ({
    autoVerify: attr(filter, 'autoVerify'),
    actions: elements(filter, 'action').map((a) => attr(a, 'name') ?? ''),
    categories: elements(filter, 'category').map((c) => attr(c, 'name') ?? ''),
    data: elements(filter, 'data').map((d) => ({
      scheme: attr(d, 'scheme'),
      host: attr(d, 'host'),
      path: attr(d, 'path'),
    })),
  }));
}

/** Filters that let a link from a browser or another app open the activity. */
const linkFilters = (manifest: Element) =>
  intentFilters(manifest).filter(
    (f) =>
      f.actions.includes('android.intent.action.VIEW') &&
      f.categories.includes('android.intent.category.BROWSABLE') &&
      f.categories.includes('android.intent.category.DEFAULT'),
  );

describe('the generated phone projects', () => {
  it('carry the app id, the name Velnor and the version of package.json on both platforms', () => {
    const gradle = read('android/app/build.gradle');
    expect(gradle).toContain(`applicationId "${capacitorConfig.appId}"`);
    expect(gradle).toContain(`namespace = "${capacitorConfig.appId}"`);
    expect(gradle).toContain(`versionName "${appPackage.version}"`);
    // The committed number comes straight from the version through buildNumber, so a BUILD_NUMBER
    // in the environment plays no part: version 1.2.3 would need versionCode 10203.
    expect(gradle).toContain(`versionCode ${buildNumber(appPackage.version)}`);
    const strings = xml(read('android/app/src/main/res/values/strings.xml'));
    const appName = elements(strings, 'string').find((s) => s.getAttribute('name') === 'app_name');
    expect(appName?.textContent).toBe(capacitorConfig.appName);
    expect(capacitorConfig.appName).toBe('Velnor');

    const settings = appTargetSettings();
    // Both configurations must be there by name; with an empty result the loop below would pass
    // without comparing anything.
    expect(Object.keys(settings).sort()).toEqual(['Debug', 'Release']);
    for (const config of Object.values(settings)) {
      expect(config.PRODUCT_BUNDLE_IDENTIFIER).toBe(capacitorConfig.appId);
      // A project file may hold a value with or without quotes, so the text is compared without
      // them.
      expect(unquote(config.MARKETING_VERSION)).toBe(appPackage.version);
      expect(Number(config.CURRENT_PROJECT_VERSION)).toBe(buildNumber(appPackage.version));
    }
    const info = infoPlist();
    expect(info.CFBundleDisplayName).toBe(capacitorConfig.appName);
    // Info.plist keeps the variable that Xcode fills in from the build setting, which is why
    // withIosVersion only has to rewrite the project file.
    expect(info.CFBundleShortVersionString).toBe('$(MARKETING_VERSION)');
  });

  it('open velnor://ref links on both platforms, in the form the app reads the code from', () => {
    // Only the first scheme is taken, and the iOS list below must equal exactly that one, so a
    // second scheme in Info.plist fails here.
    const [scheme] = capacitorConfig.deepLinks.customSchemes;
    const host = capacitorConfig.deepLinks.referralHost;
    const filters = linkFilters(xml(read(MANIFEST)));
    expect(filters.flatMap((f) => f.data)).toContainEqual({ scheme, host, path: null });
    const urlTypes = infoPlist().CFBundleURLTypes as { CFBundleURLSchemes: string[] }[];
    expect(urlTypes.flatMap((t) => t.CFBundleURLSchemes)).toEqual([scheme]);
    expect(_extractRef(`${scheme}://${host}/ABC123`)).toBe('ABC123');
  });

  it('register no https links while the build names no web site', () => {
    const filters = linkFilters(xml(read(MANIFEST)));
    // Dropping the velnor entries leaves whatever else could open the app, including an entry
    // without a scheme.
    expect(filters.flatMap((f) => f.data).filter((d) => d.scheme !== 'velnor')).toEqual([]);
    // The file and the build setting that points at it have to go together: Xcode cannot sign a
    // target whose entitlements file is absent.
    expect(existsSync(join(appDir, 'ios/App/App/App.entitlements'))).toBe(false);
    for (const config of Object.values(appTargetSettings()))
      expect(config.CODE_SIGN_ENTITLEMENTS).toBeUndefined();
  });

  it('send nothing unencrypted, except to the sandbox from a debug build', () => {
    const manifest = xml(read(MANIFEST));
    const application = elements(manifest, 'application')[0];
    expect(attr(application, 'usesCleartextTraffic')).toBe('false');
    // From Android 7 on, the system ignores the flag above when a network security config is
    // named, so both have to say no. The debug source set supplies its own file under this same
    // resource name.
    expect(attr(application, 'networkSecurityConfig')).toBe('@xml/network_security_config');
    const release = xml(read('android/app/src/main/res/xml/network_security_config.xml'));
    // Comparing the whole list also demands exactly one base-config, so leaving the element out
    // fails as well.
    expect(elements(release, 'base-config').map((b) => b.getAttribute('cleartextTrafficPermitted'))).toEqual([
      'false',
    ]);
    // A domain-config could open plain HTTP again for single hosts, whatever the base says.
    expect(elements(release, 'domain-config')).toEqual([]);
    const debug = xml(read('android/app/src/debug/res/xml/network_security_config.xml'));
    const plainHosts = elements(debug, 'domain-config')
      .filter((d) => d.getAttribute('cleartextTrafficPermitted') === 'true')
      .flatMap((d) => elements(d, 'domain').map((domain) => domain.textContent));
    // These are the three fixed local hosts of shellConfig; without VITE_API_HOST no fourth is
    // added.
    expect(plainHosts.sort()).toEqual(['10.0.2.2', '127.0.0.1', 'localhost']);
    expect(elements(debug, 'base-config').map((b) => b.getAttribute('cleartextTrafficPermitted'))).toEqual([
      'false',
    ]);

    // iOS: App Transport Security stays whole in the Info.plist; only the debug build step adds the
    // exception for local hosts, in the product it builds.
    expect(infoPlist().NSAppTransportSecurity).toBeUndefined();
    // Keeps the phase objects and drops entries of other types, which have no shellScript to read.
    const scripts = Object.values(pbxObjects().PBXShellScriptBuildPhase).filter(
      (phase): phase is Record<string, unknown> => typeof phase === 'object',
    );
    // The project file stores a script as one quoted string with escapes. Parsing it as JSON turns
    // them back into real line breaks and quotes, which the pattern below is written for.
    const text = scripts.map((phase) => JSON.parse(String(phase.shellScript)) as string).join('\n');
    // The order matters: the exception has to come after the Debug condition and before a closing
    // fi.
    expect(text).toMatch(
      /if \[ "\$CONFIGURATION" = "Debug" \]; then[\s\S]*NSAllowsLocalNetworking bool true[\s\S]*fi/,
    );
    expect(text).not.toMatch(/NSAllowsArbitraryLoads/);
  });

  it('include every device plugin the app depends on', () => {
    // A dependency counts as a device plugin when its own package.json has a capacitor entry, so a
    // newly added plugin is covered without touching this test.
    const plugins = Object.keys(appPackage.dependencies).filter((name) => {
      // A workspace install may put a package in the parent's node_modules, so both places are
      // tried, the app's own first. A package found in neither throws, as skipping it would hide a
      // missing plugin.
      const dir = [join(appDir, 'node_modules', name), join(appDir, '..', 'node_modules', name)].find((d) =>
        existsSync(join(d, 'package.json')),
      );
      if (!dir) throw new Error(`${name} is not installed`);
      const meta = JSON.parse(read('package.json', dir)) as { capacitor?: unknown };
      return meta.capacitor !== undefined;
    });
    // One plugin known to be in use proves the search works; an empty list would let the loop
    // below pass unseen.
    expect(plugins).toContain('@capacitor/camera');
    const androidPlugins = read('android/capacitor.settings.gradle');
    const iosPackages = read('ios/App/CapApp-SPM/Package.swift');
    for (const name of plugins) {
      expect(androidPlugins, `${name} in the Android project`).toContain(`node_modules/${name}/android`);
      expect(iosPackages, `${name} in the iOS package list`).toContain(`node_modules/${name}"`);
    }
  });

  it('have launcher icons and splash pictures in every size the asset catalogues name', async () => {
    const { default: sharp } = await import('sharp');
    for (const set of ['AppIcon.appiconset', 'Splash.imageset']) {
      const dir = join(appDir, 'ios/App/App/Assets.xcassets', set);
      const contents = JSON.parse(read('Contents.json', dir)) as {
        images: { filename?: string; size?: string; scale?: string }[];
      };
      for (const image of contents.images) {
        // The asset catalogue format allows a slot without a file, and such a slot would leave a
        // picture missing.
        expect(image.filename, `${set} names a file for every slot`).toBeDefined();
        const meta = await sharp(join(dir, image.filename as string)).metadata();
        // An entry without a size only has to be a picture that sharp can read.
        if (image.size) {
          // Sizes are in points and parseInt reads 2x as 2, so a 20x20 slot at 2x needs a file of
          // 40 by 40 pixels.
          const scale = Number.parseInt(image.scale ?? '1', 10);
          const [width, height] = image.size.split('x').map((points) => Number(points) * scale);
          expect([meta.width, meta.height], image.filename).toEqual([width, height]);
        }
      }
    }
    // A launcher icon measures 48 density-independent pixels, and the five densities scale it by
    // 1, 1.5, 2, 3 and 4.
    const densities: [string, number][] = [
      ['mdpi', 48],
      ['hdpi', 72],
      ['xhdpi', 96],
      ['xxhdpi', 144],
      ['xxxhdpi', 192],
    ];
    for (const [density, size] of densities) {
      for (const name of ['ic_launcher.png', 'ic_launcher_round.png']) {
        const meta = await sharp(join(appDir, `android/app/src/main/res/mipmap-${density}`, name)).metadata();
        expect([meta.width, meta.height], `${density} ${name}`).toEqual([size, size]);
      }
    }
  });
});

describe('a build with settings', () => {
  // Shared by copyOfProjects and afterEach, which removes the folder even when a test fails. Only
  // the latest path is kept, so a test should make one copy at most.
  let copy: string | undefined;
  afterEach(() => {
    if (copy) rmSync(copy, { recursive: true, force: true });
    copy = undefined;
  });

  function copyOfProjects(): string {
    copy = mkdtempSync(join(tmpdir(), 'velnor-shells-'));
    // Copies the files under their original relative paths, since configureShells and the readers
    // look them up below whatever folder they are given.
    for (const path of [
      'android/app/build.gradle',
      MANIFEST,
      'android/app/src/debug',
      'android/app/src/main/res/xml',
      PBXPROJ,
      'ios/App/App/Info.plist',
    ]) {
      cpSync(join(appDir, path), join(copy, path), { recursive: true });
    }
    return copy;
  }

  it("opens the web site's invitation links itself, verified on both platforms", () => {
    const dir = copyOfProjects();
    // The address has no path, so its pathname is a single slash; shellSettings strips that and
    // appends /signup, giving /signup and not //signup.
    const settings = shellSettings({ VITE_WEB_BASE_URL: 'https://invest.example.com' }, appPackage.version);
    configureShells(dir, settings);

    const filters = linkFilters(xml(read(MANIFEST, dir)));
    // Only the https filter asks for verification. The equality below therefore also catches a
    // second verified filter or a further data entry.
    const verified = filters.filter((f) => f.autoVerify === 'true');
    expect(verified.flatMap((f) => f.data)).toEqual([
      { scheme: 'https', host: 'invest.example.com', path: '/signup' },
    ]);
    // The writer replaces only what stands between the app-links markers, so the custom scheme
    // must survive next to the new filter.
    expect(filters.flatMap((f) => f.data)).toContainEqual({ scheme: 'velnor', host: 'ref', path: null });
    expect(_extractRef('https://invest.example.com/signup?ref=ABC123')).toBe('ABC123');

    const entitlements = plist.parse(read('ios/App/App/App.entitlements', dir)) as Record<string, string[]>;
    expect(entitlements['com.apple.developer.associated-domains']).toEqual(['applinks:invest.example.com']);
    for (const config of Object.values(appTargetSettings(dir))) {
      expect(config.CODE_SIGN_ENTITLEMENTS).toBe('App/App.entitlements');
    }
  });

  it('written again without settings gives back exactly the committed projects', () => {
    const dir = copyOfProjects();
    // The first run moves every setting away from the committed state: web links, an extra sandbox
    // host, and version 2.3.4 with build 20304.
    configureShells(
      dir,
      shellSettings(
        { VITE_WEB_BASE_URL: 'https://a.example', VITE_API_HOST: 'http://192.168.1.9:8080' },
        '2.3.4',
      ),
    );
    // Proves that the first run did change the project; otherwise the comparison after the second
    // run would show nothing.
    expect(read(PBXPROJ, dir)).not.toBe(read(PBXPROJ));
    const changed = configureShells(dir, shellSettings({}, appPackage.version));
    expect(changed.length).toBeGreaterThan(0);
    for (const path of ['android/app/build.gradle', MANIFEST, PBXPROJ])
      expect(read(path, dir)).toBe(read(path));
    // Without web links the wanted content is undefined, which makes configureShells delete the
    // file instead of leaving it empty.
    expect(existsSync(join(dir, 'ios/App/App/App.entitlements'))).toBe(false);
  });

  it.each([
    [
      'an https API host',
      { VITE_API_HOST: 'https://api.example.com' },
      ['10.0.2.2', '127.0.0.1', 'localhost'],
    ],
    [
      'the sandbox on the local network',
      { VITE_API_HOST: 'http://192.168.1.9:8080' },
      ['10.0.2.2', '127.0.0.1', '192.168.1.9', 'localhost'],
    ],
    [
      'the sandbox seen from the emulator',
      { VITE_API_HOST: 'http://10.0.2.2:8080' },
      ['10.0.2.2', '127.0.0.1', 'localhost'],
    ],
  ])('lets a debug build reach %s without encryption only where it must', (_, env, hosts) => {
    const dir = copyOfProjects();
    configureShells(dir, shellSettings(env, appPackage.version));
    const debug = xml(read('android/app/src/debug/res/xml/network_security_config.xml', dir));
    expect(
      elements(debug, 'domain')
        .map((d) => d.textContent)
        .sort(),
    ).toEqual(hosts);
  });

  // Each row drops the links at a different point: no value, a URL that parses but is not https,
  // and text without a scheme, for which the URL constructor throws and parseUrl returns
  // undefined.
  it.each([
    ['no address', {}],
    ['a plain-HTTP address', { VITE_WEB_BASE_URL: 'http://invest.example.com' }],
    ['an unreadable address', { VITE_WEB_BASE_URL: 'invest.example.com' }],
  ])('registers only the velnor scheme for %s', (_, env) => {
    expect(shellSettings(env, '1.0.0').webLinks).toBeUndefined();
  });

  // Worked through for 12.34.56: 12 times 10000, plus 34 times 100, plus 56 is 123456. A suffix is
  // ignored, so 2.0.1-beta.1 gets the same number as 2.0.1.
  it.each([
    ['1.0.0', 10000],
    ['1.2.3', 10203],
    ['12.34.56', 123456],
    ['2.0.1-beta.1', 20001],
  ])('numbers version %s as build %i', (version, expected) => {
    expect(buildNumber(version)).toBe(expected);
  });

  // The first two do not have three numeric parts. 1.100.0 does, but it would come to 20000, the
  // number of 2.0.0.
  it.each(['1.0', 'one', '1.100.0'])('refuses the version %s, which no build number fits', (version) => {
    expect(() => buildNumber(version)).toThrow(version);
  });

  it("numbers both projects with the pipeline's BUILD_NUMBER when it sets one", () => {
    const dir = copyOfProjects();
    configureShells(dir, shellSettings({ BUILD_NUMBER: '4711' }, '1.2.3'));
    const gradle = read('android/app/build.gradle', dir);
    expect(gradle).toContain('versionCode 4711');
    expect(gradle).toContain('versionName "1.2.3"');
    for (const config of Object.values(appTargetSettings(dir))) {
      expect(Number(config.CURRENT_PROJECT_VERSION)).toBe(4711);
      expect(unquote(config.MARKETING_VERSION)).toBe('1.2.3');
    }
    // The same version may go up again with a new number: nothing ties the two together.
    configureShells(dir, shellSettings({ BUILD_NUMBER: '4712' }, '1.2.3'));
    // This run works on the already configured copy, so it also shows that the writer finds and
    // replaces a number it wrote itself.
    expect(read('android/app/build.gradle', dir)).toContain('versionCode 4712');
  });

  // The value is trimmed before it is tested, so blanks alone count as unset and fall back to
  // 1.2.3, that is 10203.
  it.each([
    ['unset', undefined, 10203],
    ['empty', '', 10203],
    ['blank', '  ', 10203],
    ['a run number', '987', 987],
    ['with blanks around it', ' 42 ', 42],
  ])('takes the build number from the version when BUILD_NUMBER is %s', (_, given, expected) => {
    expect(storeBuildNumber(given, '1.2.3')).toBe(expected);
  });

  // The sign, the point and the letter fail the digits-only pattern; 0 and 2100000001 pass it and
  // fail the range, each by one.
  it.each(['0', '-3', '1.5', '12a', '2100000001'])(
    'refuses BUILD_NUMBER=%s, which a store would not take',
    (given) => {
      expect(() => storeBuildNumber(given, '1.2.3')).toThrow(`BUILD_NUMBER "${given}"`);
    },
  );
});
