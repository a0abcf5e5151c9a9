// Readers for the committed Android and iOS projects, for the checks that stand in for Gradle and
// Xcode, which cannot run on every machine: each file is read the way its tool reads it.
import { readdirSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { DOMParser, type Element } from '@xmldom/xmldom';
import { appDir } from './syncShells';

const require = createRequire(import.meta.url);
export const plist = require('plist') as { parse(text: string): unknown };
const xcode = require('xcode') as {
  project(path: string): { parseSync(): void; hash: { project: { objects: Record<string, PbxSection> } } };
};
export type PbxSection = Record<string, Record<string, unknown> | string>;

export const ANDROID_NS = 'http://schemas.android.com/apk/res/android';
export const MANIFEST = 'android/app/src/main/AndroidManifest.xml';
export const PBXPROJ = 'ios/App/App.xcodeproj/project.pbxproj';
export const INFO_PLIST = 'ios/App/App/Info.plist';

export const read = (path: string, dir = appDir) => readFileSync(join(dir, path), 'utf8');

/** The document element of an XML file; throws on anything a strict parser complains about. */
export function xml(text: string): Element {
  const errors: string[] = [];
  const doc = new DOMParser({
    onError: (level, message) => errors.push(`${level}: ${message}`),
  }).parseFromString(text, 'text/xml');
  if (errors.length > 0) throw new Error(`unreadable XML: ${errors.join('; ')}`);
  return doc.documentElement as Element;
}

export const elements = (parent: Element, tag: string) => Array.from(parent.getElementsByTagName(tag));
export const attr = (element: Element, name: string) => element.getAttributeNS(ANDROID_NS, name);

export function infoPlist(dir = appDir): Record<string, unknown> {
  return plist.parse(read(INFO_PLIST, dir)) as Record<string, unknown>;
}

/** The objects of the Xcode project, by section (PBXBuildFile, PBXGroup, …) and id. */
export function pbxObjects(dir = appDir): Record<string, PbxSection> {
  const project = xcode.project(join(dir, PBXPROJ));
  project.parseSync();
  return project.hash.project.objects;
}

export function appTarget(objects: Record<string, PbxSection>): Record<string, unknown> {
  const target = Object.values(objects.PBXNativeTarget).find(
    (t): t is Record<string, unknown> => typeof t === 'object' && t.name === 'App',
  );
  if (!target) throw new Error('no App target');
  return target;
}

/** The app target's build settings per configuration, as Xcode reads the project file. */
export function appTargetSettings(dir = appDir): Record<string, Record<string, unknown>> {
  const objects = pbxObjects(dir);
  const list = objects.XCConfigurationList[appTarget(objects).buildConfigurationList as string] as {
    buildConfigurations: { value: string }[];
  };
  const settings: Record<string, Record<string, unknown>> = {};
  for (const { value } of list.buildConfigurations) {
    const config = objects.XCBuildConfiguration[value] as {
      name: string;
      buildSettings: Record<string, unknown>;
    };
    settings[config.name] = config.buildSettings;
  }
  return settings;
}

/** Paths (relative to the App group) of the files the app target copies into the app. */
export function appTargetResources(dir = appDir): string[] {
  const objects = pbxObjects(dir);
  const phases = (appTarget(objects).buildPhases as { value: string }[])
    .map(({ value }) => objects.PBXResourcesBuildPhase[value])
    .filter((phase): phase is Record<string, unknown> => typeof phase === 'object');
  return phases.flatMap((phase) =>
    (phase.files as { value: string }[]).map(({ value }) => {
      const build = objects.PBXBuildFile[value] as { fileRef: string };
      const ref = (objects.PBXFileReference[build.fileRef] ?? objects.PBXVariantGroup[build.fileRef]) as {
        path?: string;
        name?: string;
      };
      return unquote(ref.path ?? ref.name);
    }),
  );
}

export const unquote = (value: unknown) => String(value).replace(/^"(.*)"$/, '$1');

/** Every TypeScript file under a folder, tests left out. */
export function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile() && /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name))
    .map((entry) => join(entry.parentPath, entry.name));
}
