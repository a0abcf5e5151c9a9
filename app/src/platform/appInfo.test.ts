/*
 * Runs without a native shell, so the version comes from package.json and the App plugin is not
 * asked.
 */
import { describe, expect, it } from 'vitest';
import appPackage from '../../package.json';
import { installedApp } from './appInfo';

describe('the installed app outside a phone', () => {
  it('is the web build, at the version the build was made from', async () => {
    expect(installedApp.platform()).toBe('web');
    expect(await installedApp.version()).toBe(appPackage.version);
  });
});
