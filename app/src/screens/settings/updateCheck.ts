import { useRef, useState } from 'react';
import { useShown } from '../../navigation/shown';
import type { ExternalLinks } from '../../platform/externalLinks';
import { useStores } from '../../state/stores';
import { Accent } from '../../theme/appTheme';
import { AppNav } from '../../utils/appNav';

const showUpdateMessage = (text: string) => AppNav.showLocalSnackBar(text, 'info', Accent.violet);

/**
 * The update tile's check: looks for a download link in the platform settings (refreshing them
 * once when there is none) and hands it to the device; the installed version plays no part.
 */
export function useUpdateCheck(links: ExternalLinks): { isChecking: boolean; check(): Promise<void> } {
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
      let link = data.platformSettings?.downloadUrl;
      if (!link) {
        await data.fetchPlatformSettings();
        link = data.platformSettings?.downloadUrl;
      }
      if (link && !shown.signal.aborted) {
        const opened = await links.open(link);
        if (!opened && !shown.signal.aborted)
          showUpdateMessage('Download link not available. Please try later.');
      } else if (!shown.signal.aborted) {
        showUpdateMessage('Your app is already up to date! ✅');
      }
    } catch {
      if (!shown.signal.aborted) showUpdateMessage('Could not check for updates. Please try later.');
    } finally {
      checking.current = false;
      if (!shown.signal.aborted) setChecking(false);
    }
  };

  return { isChecking, check: _checkForUpdate };
}
