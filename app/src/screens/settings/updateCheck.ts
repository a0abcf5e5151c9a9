import { useRef, useState } from 'react';
import type { PlatformSettings } from '../../models/platformSettings';
import { useShown } from '../../navigation/shown';
import { type AppPlatform, type InstalledApp, installedApp } from '../../platform/appInfo';
import type { ExternalLinks } from '../../platform/externalLinks';
import { useStores } from '../../state/stores';
import { Accent } from '../../theme/appTheme';
import { AppNav } from '../../utils/appNav';
import { compareVersions, isVersion } from '../../utils/versions';

const UP_TO_DATE = 'Your app is already up to date! ✅';
const NO_LINK = 'Download link not available. Please try later.';
const CHECK_FAILED = 'Could not check for updates. Please try later.';

const showUpdateMessage = (text: string) => AppNav.showLocalSnackBar(text, 'info', Accent.violet);

/**
 * Where this build gets a newer version: a phone build from its store page, never a package file
 * to install by hand; the web build from the download link.
 */
export function updateLink(
  settings: PlatformSettings | undefined,
  platform: AppPlatform,
): string | undefined {
  if (!settings) return undefined;
  const link =
    platform === 'android'
      ? settings.androidStoreUrl
      : platform === 'ios'
        ? settings.iosStoreUrl
        : settings.downloadUrl;
  return link || undefined;
}

/** What the check does: say the app is current, hand a link to the device, or say there is none. */
export type UpdateDecision = { kind: 'upToDate' } | { kind: 'open'; link: string } | { kind: 'noLink' };

/**
 * The decision once the settings are known. With a latest version the installed one is compared
 * with it, and a newer version without a link is said to have none rather than called current;
 * a platform that names no latest version leaves only the link to go by. `installed` is read only
 * when there is something to compare it with.
 */
export async function decideUpdate(
  settings: PlatformSettings | undefined,
  app: InstalledApp,
): Promise<UpdateDecision> {
  const link = updateLink(settings, app.platform());
  const latest = settings?.latestVersion;
  if (latest !== undefined && isVersion(latest)) {
    const installed = await app.version();
    const order = compareVersions(installed, latest);
    if (order === undefined) throw new Error(`The installed version "${installed}" cannot be compared`);
    if (order >= 0) return { kind: 'upToDate' };
    return link ? { kind: 'open', link } : { kind: 'noLink' };
  }
  return link ? { kind: 'open', link } : { kind: 'upToDate' };
}

/**
 * The update tile's check: compares the installed version with the latest one the platform
 * settings name and, when a newer one exists, opens this build's link to it (the settings are
 * refreshed once when they hold no such link).
 */
export function useUpdateCheck(
  links: ExternalLinks,
  app: InstalledApp = installedApp,
): { isChecking: boolean; check(): Promise<void> } {
  const { data } = useStores();
  const shown = useShown();
  const [isChecking, setChecking] = useState(false);
  // Two taps before the redraw must still start one check.
  const checking = useRef(false);

  const _checkForUpdate = async () => {
    if (checking.current) return;
    checking.current = true;
    setChecking(true);
    try {
      if (!updateLink(data.platformSettings, app.platform())) await data.fetchPlatformSettings();
      const decision = await decideUpdate(data.platformSettings, app);
      if (shown.signal.aborted) return;
      if (decision.kind === 'open') {
        const opened = await links.open(decision.link);
        if (!opened && !shown.signal.aborted) showUpdateMessage(NO_LINK);
      } else {
        showUpdateMessage(decision.kind === 'upToDate' ? UP_TO_DATE : NO_LINK);
      }
    } catch {
      if (!shown.signal.aborted) showUpdateMessage(CHECK_FAILED);
    } finally {
      checking.current = false;
      if (!shown.signal.aborted) setChecking(false);
    }
  };

  return { isChecking, check: _checkForUpdate };
}
