// What the stores' review and upload checks read in the projects: the privacy manifest, the
// permissions and their reasons, backups, the debug-only network allowances and the template's
// leftovers. Gradle and Xcode cannot run here, so each is read from the committed files.
import { cpSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import {
  appTargetResources,
  attr,
  elements,
  INFO_PLIST,
  infoPlist,
  MANIFEST,
  PBXPROJ,
  plist,
  read,
  sourceFiles,
  xml,
} from './projectFiles';
import { configureShells, shellSettings } from './shellConfig';
import { appDir } from './syncShells';

const PRIVACY_MANIFEST = 'ios/App/App/PrivacyInfo.xcprivacy';
const ANDROID_SRC = 'android/app/src';
/**
 * The android section stays unknown because it is only searched as text, further down, for a
 * mixed-content switch.
 */
const capacitorConfig = JSON.parse(read('capacitor.config.json')) as { appId: string; android?: unknown };

/**
 * The part of the parsed property list that the tests read. Nothing checks the shape at run time,
 * so a key missing from the file shows up as a failed expectation.
 */
interface PrivacyManifest {
  NSPrivacyTracking: boolean;
  NSPrivacyTrackingDomains: string[];
  NSPrivacyAccessedAPITypes: {
    NSPrivacyAccessedAPIType: string;
    NSPrivacyAccessedAPITypeReasons: string[];
  }[];
  NSPrivacyCollectedDataTypes: {
    NSPrivacyCollectedDataType: string;
    NSPrivacyCollectedDataTypeLinked: boolean;
    NSPrivacyCollectedDataTypeTracking: boolean;
    NSPrivacyCollectedDataTypePurposes: string[];
  }[];
}

/**
 * Parses the file at each call and not while the module loads, so a malformed manifest fails only
 * the tests that ask for it.
 */
const privacyManifest = () => plist.parse(read(PRIVACY_MANIFEST)) as PrivacyManifest;

// Apple's required-reason APIs by category, as they appear in Swift and Objective-C sources.
const REQUIRED_REASON_APIS: Record<string, RegExp> = {
  NSPrivacyAccessedAPICategoryUserDefaults: /\b(NS)?UserDefaults\b/,
  NSPrivacyAccessedAPICategoryFileTimestamp:
    /\b(creationDate(Key)?|contentModificationDate(Key)?|modificationDate|fileModificationDate|NSFileCreationDate|NSFileModificationDate|getattrlist\w*|f?stat(at)?\(|lstat\()/,
  NSPrivacyAccessedAPICategorySystemBootTime: /\b(systemUptime|mach_absolute_time)\b/,
  NSPrivacyAccessedAPICategoryDiskSpace:
    /\b(volumeAvailableCapacity\w*|volumeTotalCapacity\w*|systemFreeSize|systemSize|f?statv?fs\()/,
  NSPrivacyAccessedAPICategoryActiveKeyboards: /\bactiveInputModes\b/,
};

// The reasons that fit what this app does with each category.
const ALLOWED_REASONS: Record<string, string[]> = {
  // The app's own preferences.
  NSPrivacyAccessedAPICategoryUserDefaults: ['CA92.1'],
  // Files in the app's own folders, and the picture the member picked.
  NSPrivacyAccessedAPICategoryFileTimestamp: ['C617.1', '3B52.1'],
};

/** The native sources built into the iOS app: its own and those of the plugin packages it names. */
function iosNativeSources(): string[] {
  // The paths in Package.swift are relative to the folder that holds it, so each is joined to
  // CapApp-SPM and not to the app folder.
  const packageList = read('ios/App/CapApp-SPM/Package.swift');
  const packageDirs = [...packageList.matchAll(/path: "([^"]+)"/g)].map((m) =>
    join(appDir, 'ios/App/CapApp-SPM', m[1]),
  );
  // If the path entries were written differently, nothing would match and the scan would quietly
  // shrink to the app's own sources.
  expect(packageDirs.length).toBeGreaterThan(0);
  // Headers are read too, since an API may be named there alone. Test and example folders are left
  // out because their code does not go into the app.
  const swiftUnder = (dir: string) =>
    readdirSync(dir, { recursive: true, withFileTypes: true })
      .filter((entry) => entry.isFile() && /\.(swift|m|mm|h)$/.test(entry.name))
      .map((entry) => join(entry.parentPath, entry.name))
      .filter((file) => !/[\\/](Tests|example)[\\/]/.test(file));
  // A package's native code is looked for in its ios folder; a package without one adds nothing,
  // where listing the missing folder would throw.
  return [join(appDir, 'ios/App/App'), ...packageDirs.map((dir) => join(dir, 'ios'))]
    .filter((dir) => existsSync(dir))
    .flatMap(swiftUnder);
}

describe('the iOS privacy manifest', () => {
  it('is copied into the app by the App target', () => {
    expect(existsSync(join(appDir, PRIVACY_MANIFEST))).toBe(true);
    // Lying in the folder is not enough: Xcode bundles only what the target's resources list, and
    // a privacy manifest outside the app bundle has no effect.
    expect(appTargetResources()).toContain('PrivacyInfo.xcprivacy');
  });

  it('declares no tracking and every required-reason API the app and its plugins reach', () => {
    const manifest = privacyManifest();
    expect(manifest.NSPrivacyTracking).toBe(false);
    expect(manifest.NSPrivacyTrackingDomains).toEqual([]);
    // Keyed by category, so that the two checks below can run in both directions: from the APIs
    // used to the declarations, and from the declarations to the permitted reasons.
    const declared = new Map(
      manifest.NSPrivacyAccessedAPITypes.map((t) => [
        t.NSPrivacyAccessedAPIType,
        t.NSPrivacyAccessedAPITypeReasons,
      ]),
    );
    // Collects categories by searching the source text, so a mention in a comment counts as use
    // and asks for a declaration too. The patterns have no global flag, so test() carries no
    // position from one file to the next.
    const used = new Set<string>();
    for (const file of iosNativeSources()) {
      const text = readFileSync(file, 'utf8');
      for (const [category, pattern] of Object.entries(REQUIRED_REASON_APIS))
        if (pattern.test(text)) used.add(category);
    }
    // The preferences plugin keeps everything in UserDefaults and ships no manifest of its own.
    expect(used).toContain('NSPrivacyAccessedAPICategoryUserDefaults');
    // The category is passed as the message, so a failure names the declaration that is lacking.
    for (const category of used) expect(declared.get(category), category).toBeDefined();
    // The camera plugin's gallery library comes from a Swift package outside node_modules; it
    // reads the picked file's creation date (URL resource values) and ships no manifest either.
    expect(declared.get('NSPrivacyAccessedAPICategoryFileTimestamp')).toBeDefined();
    // The other direction: a declared category needs at least one reason, and each reason must be
    // in ALLOWED_REASONS. A category without an entry there fails as well, so declaring a new one
    // means adding its reasons to that table.
    for (const [category, reasons] of declared) {
      expect(reasons.length, category).toBeGreaterThan(0);
      for (const reason of reasons) expect(ALLOWED_REASONS[category], category).toContain(reason);
    }
  });

  it("names the member's data the app collects, linked to the member, for the app's own use only", () => {
    const collected = privacyManifest().NSPrivacyCollectedDataTypes;
    // Both lists are sorted, so order in the file is free, but a missing, extra or repeated type
    // fails. Collecting a new kind of data means changing the manifest and this list together.
    expect(collected.map((c) => c.NSPrivacyCollectedDataType).sort()).toEqual(
      [
        'NSPrivacyCollectedDataTypeEmailAddress',
        'NSPrivacyCollectedDataTypeName',
        'NSPrivacyCollectedDataTypeUserID',
        'NSPrivacyCollectedDataTypeOtherFinancialInfo',
        'NSPrivacyCollectedDataTypePhotosorVideos',
        'NSPrivacyCollectedDataTypeCustomerSupport',
      ].sort(),
    );
    for (const entry of collected) {
      expect(entry.NSPrivacyCollectedDataTypeLinked, entry.NSPrivacyCollectedDataType).toBe(true);
      expect(entry.NSPrivacyCollectedDataTypeTracking, entry.NSPrivacyCollectedDataType).toBe(false);
      // The whole list is compared, so adding a second purpose, such as analytics, to any entry
      // fails.
      expect(entry.NSPrivacyCollectedDataTypePurposes).toEqual([
        'NSPrivacyCollectedDataTypePurposeAppFunctionality',
      ]);
    }
  });
});

describe('a sync of the projects', () => {
  let copy: string | undefined;
  // Runs after a failed test too, so the temporary copy does not stay behind.
  afterEach(() => {
    if (copy) rmSync(copy, { recursive: true, force: true });
    copy = undefined;
  });

  it('keeps the privacy manifest, the backup rules and the debug switches, with or without settings', () => {
    copy = mkdtempSync(join(tmpdir(), 'velnor-store-'));
    // The whole Android app folder is copied because the checks below read the manifest and the
    // debug resources from the copy; on iOS three single files are enough.
    for (const path of ['android/app', PBXPROJ, INFO_PLIST, PRIVACY_MANIFEST])
      cpSync(join(appDir, path), join(copy, path), { recursive: true });
    const env = { VITE_WEB_BASE_URL: 'https://invest.example.com', VITE_API_HOST: 'http://192.168.1.9:8080' };
    // The order is deliberate: the run without settings works on the result of the run with them,
    // so both adding and removing the links and entitlements are covered.
    for (const settings of [shellSettings(env, '2.0.0'), shellSettings({}, '1.0.0')]) {
      configureShells(copy, settings);
      // The run rewrites the project file as text, so the target's resource list is read from the
      // rewritten file each time.
      expect(appTargetResources(copy)).toContain('PrivacyInfo.xcprivacy');
      const application = elements(xml(read(MANIFEST, copy)), 'application')[0];
      expect(attr(application, 'allowBackup')).toBe('false');
      expect(attr(application, 'dataExtractionRules')).toBe('@xml/data_extraction_rules');
      expect(read(`${ANDROID_SRC}/debug/res/values/bools.xml`, copy)).toContain('>true<');
    }
  });
});

describe('permissions', () => {
  it('ask for no permission on Android and, on iOS, for the photos only when a picture is picked', () => {
    // What the installed app asks for: the app's manifest merged with those of its plugins.
    const includes = read('android/capacitor.settings.gradle');
    // Each Capacitor plugin has a projectDir line in this file, with a path relative to the
    // android folder, which is why the manifests are read from there below.
    const pluginDirs = [...includes.matchAll(/projectDir = new File\('([^']+)'\)/g)].map((m) => m[1]);
    // Without a match only the app's own manifest would be checked, and a plugin's permission
    // would go unnoticed.
    expect(pluginDirs.length).toBeGreaterThan(0);
    const manifests = [
      read(MANIFEST),
      ...pluginDirs.map((dir) => read(join(dir, 'src/main/AndroidManifest.xml'), join(appDir, 'android'))),
    ];
    const permissions = manifests.flatMap((text) =>
      elements(xml(text), 'uses-permission').map((p) => attr(p, 'name')),
    );
    // Compared as sets, since several manifests may name the same permission. INTERNET is granted
    // at installation without asking the member; any other name fails.
    expect(new Set(permissions)).toEqual(new Set(['android.permission.INTERNET']));
    // A uses-feature entry can make Google Play hide the app from devices that lack the feature.
    expect(manifests.flatMap((text) => elements(xml(text), 'uses-feature'))).toEqual([]);

    // iOS: the camera plugin's gallery lists the library itself, so it needs read access, asked
    // for at the first pick. Its camera code is linked in as well, and App Store Connect refuses an
    // upload whose code may reach the camera without a reason, so that one says it is never used.
    const info = infoPlist();
    // The keys with which iOS apps explain a permission request end this way, so a reason added
    // for another permission shows up without being listed here first.
    const reasons = Object.keys(info).filter((key) => key.endsWith('UsageDescription'));
    expect(reasons.sort()).toEqual(['NSCameraUsageDescription', 'NSPhotoLibraryUsageDescription']);
    // The words must come in this order, so a rewording of the text has to keep picking, the
    // payment proof and the wallet in sequence.
    expect(String(info.NSPhotoLibraryUsageDescription)).toMatch(/pick.*payment proof.*wallet/);
    expect(String(info.NSCameraUsageDescription)).toMatch(/never opens the camera/);
  });

  it('call the camera plugin for the gallery only, from the picker alone', () => {
    // Finds the users of the plugin by the exact import text, in single quotes; the exact list
    // below then makes a further importer a deliberate change.
    const sources = sourceFiles(join(appDir, 'src')).filter((file) =>
      readFileSync(file, 'utf8').includes("from '@capacitor/camera'"),
    );
    // Cutting off appDir and the separator after it leaves paths relative to the app.
    expect(sources.map((file) => file.slice(appDir.length + 1)).sort()).toEqual([
      'src/platform/imagePicker.ts',
      'src/platform/permissions.ts',
    ]);
    // Captures the method name and the argument text up to the first closing parenthesis, which is
    // enough to see the options of a simple call.
    const calls = sources.flatMap((file) => [
      ...readFileSync(file, 'utf8').matchAll(/\bCamera\.(\w+)\(([^)]*)/g),
    ]);
    // An exact set: a call that opens the camera would add a name and fail, and so would dropping
    // one of these three.
    expect(new Set(calls.map((call) => call[1]))).toEqual(
      new Set(['chooseFromGallery', 'checkPermissions', 'requestPermissions']),
    );
    // Without the photos restriction the plugin's request could include the camera as well.
    for (const call of calls.filter((c) => c[1] === 'requestPermissions'))
      expect(call[2]).toMatch(/permissions: \['photos'\]/);
  });
});

describe('backups', () => {
  it('leave the preferences, the cached figures and the web view storage on the device', () => {
    const application = elements(xml(read(MANIFEST)), 'application')[0];
    // Up to Android 11 the flag alone decides; from 12 on it no longer stops device-to-device
    // transfers, which the extraction rules do.
    expect(attr(application, 'allowBackup')).toBe('false');
    // This attribute names backup rules for Android 11 and older, where backup is already switched
    // off by the flag above.
    expect(attr(application, 'fullBackupContent')).toBeNull();
    expect(attr(application, 'dataExtractionRules')).toBe('@xml/data_extraction_rules');
    const rules = xml(read(`${ANDROID_SRC}/main/res/xml/data_extraction_rules.xml`));
    // Preferences are shared preferences; the web view's storage lives under the app's root folder.
    const everything = ['database', 'external', 'file', 'root', 'sharedpref'];
    // The two sections govern separate routes, the cloud and a direct transfer to a new phone, and
    // neither covers for the other.
    for (const kind of ['cloud-backup', 'device-transfer']) {
      const [section] = elements(rules, kind);
      expect(section, kind).toBeDefined();
      // An include turns a section into a list of what to copy, so none may appear beside the
      // excludes.
      expect(elements(section, 'include'), kind).toEqual([]);
      // The expected list is in alphabetical order to match the sorted domains; a domain added to
      // the rules has to go in at its sorted place.
      expect(
        elements(section, 'exclude')
          .map((e) => e.getAttribute('domain'))
          .sort(),
        kind,
      ).toEqual(everything);
    }
  });
});

describe('debug builds against the sandbox', () => {
  // Reads the switch from one source set alone, before Gradle merges them. A missing entry gives
  // undefined, which equals neither 'true' nor 'false' and so fails the test.
  const bool = (sourceSet: string) => {
    const values = xml(read(`${ANDROID_SRC}/${sourceSet}/res/values/bools.xml`));
    const entry = elements(values, 'bool').find(
      (b) => b.getAttribute('name') === 'allow_sandbox_mixed_content',
    );
    return entry?.textContent?.trim();
  };

  it("let the https://localhost web view reach the sandbox's ws:// socket and http:// pictures", () => {
    // A build type's resources override those of main, so the debug build gets this value while
    // main keeps its own.
    expect(bool('debug')).toBe('true');
    const activity = read(`${ANDROID_SRC}/main/java/com/velnor/app/MainActivity.java`);
    // Ties the call to the condition: it has to be the first statement in the block guarded by the
    // switch. Further conditions may stand before the opening brace.
    expect(activity).toMatch(
      /if \(getResources\(\)\.getBoolean\(R\.bool\.allow_sandbox_mixed_content\)[^{]*\{\s*getBridge\(\)\.getWebView\(\)\.getSettings\(\)\.setMixedContentMode\(WebSettings\.MIXED_CONTENT_ALWAYS_ALLOW\);/,
    );
  });

  it('leave release builds without mixed content', () => {
    // A release build takes the value of main, as long as no release source set overrides it,
    // which the next line rules out.
    expect(bool('main')).toBe('false');
    expect(existsSync(join(appDir, ANDROID_SRC, 'release'))).toBe(false);
    // Capacitor's own switch would allow it in every build.
    expect(JSON.stringify(capacitorConfig.android ?? {})).not.toMatch(/allowMixedContent/);
    const activity = read(`${ANDROID_SRC}/main/java/com/velnor/app/MainActivity.java`);
    // With a single mention in the file, the guarded call matched in the test above is the only
    // one, so none can run outside the condition.
    expect(activity.match(/setMixedContentMode/g)).toHaveLength(1);
  });
});

describe("the template's leftovers", () => {
  it('ask for no 32-bit device and keep the iPhone upright, as the web app is', () => {
    const info = infoPlist();
    // The whole list is compared, because each further capability would shut out the devices that
    // lack it.
    expect(info.UIRequiredDeviceCapabilities).toEqual(['arm64']);
    expect(info.UISupportedInterfaceOrientations).toEqual(['UIInterfaceOrientationPortrait']);
    // Ties the native setting to the web app's own: changing the orientation in one place only
    // fails here.
    expect(read('installableApp.ts')).toMatch(/orientation: 'portrait'/);
    // The iPad keeps every orientation: split view and slide over require it.
    expect(info['UISupportedInterfaceOrientations~ipad']).toHaveLength(4);
  });

  it("put the Android tests in the app's own package", () => {
    // Paths are taken relative to the source folder, so each starts with its source set, as in
    // main/java/com/velnor/app/MainActivity.java.
    const javaFiles = readdirSync(join(appDir, ANDROID_SRC), { recursive: true, withFileTypes: true })
      .filter((entry) => entry.isFile() && entry.name.endsWith('.java'))
      .map((entry) => relative(join(appDir, ANDROID_SRC), join(entry.parentPath, entry.name)));
    // MainActivity alone would make one, so a second file shows that the search reaches beyond the
    // main activity.
    expect(javaFiles.length).toBeGreaterThan(1);
    const packagePath = capacitorConfig.appId.replaceAll('.', '/');
    for (const file of javaFiles) {
      // Dropping the source set, the java folder and the file name leaves the package path,
      // com/velnor/app in the example of MainActivity. Folder and package line are checked
      // separately, as either could be left at the template's name.
      expect(file.split('/').slice(2, -1).join('/'), file).toBe(packagePath);
      expect(read(join(ANDROID_SRC, file)), file).toContain(`package ${capacitorConfig.appId};`);
    }
    const instrumented = javaFiles.find((file) => file.startsWith('androidTest/'));
    // If no instrumented test is found, the value is undefined and the expectation fails instead
    // of being skipped.
    expect(instrumented && read(join(ANDROID_SRC, instrumented))).toContain(`"${capacitorConfig.appId}"`);
  });

  it('carry no drawable that nothing refers to', () => {
    const main = join(appDir, ANDROID_SRC, 'main');
    const resDir = join(main, 'res');
    // Takes in the folders for each density and orientation as well. The name is cut at its first
    // dot, so splash.9.png counts as splash, the way resources refer to it.
    const drawables = readdirSync(resDir)
      .filter((dir) => dir.startsWith('drawable'))
      .flatMap((dir) => readdirSync(join(resDir, dir)).map((name) => name.replace(/\..*$/, '')));
    // The places a drawable may be named: the manifest, the XML resources and the Java sources,
    // joined into one text so that one match anywhere is enough.
    const referrers = [
      read(MANIFEST),
      ...readdirSync(resDir, { recursive: true, withFileTypes: true })
        .filter((entry) => entry.isFile() && entry.name.endsWith('.xml'))
        .map((entry) => readFileSync(join(entry.parentPath, entry.name), 'utf8')),
      ...readdirSync(join(main, 'java'), { recursive: true, withFileTypes: true })
        .filter((entry) => entry.isFile())
        .map((entry) => readFileSync(join(entry.parentPath, entry.name), 'utf8')),
    ].join('\n');
    // The set removes repeats, since one drawable may exist in several folders. The word boundary
    // keeps splash from being satisfied by a reference to splash_icon.
    for (const name of new Set(drawables))
      expect(referrers, name).toMatch(new RegExp(`(@drawable/|R\\.drawable\\.)${name}\\b`));
  });
});
