import { useRef } from 'react';
import { confirmAlert } from '../../components/confirmAlert';
import { useShown } from '../../navigation/shown';
import type { DataProvider } from '../../providers/dataProvider';
import { useStores } from '../../state/stores';

/**
 * Leaves nothing of a member on the device once their session has ended: the chat connection and
 * its unread count, then the figures and caches.
 */
export async function forgetMemberOnDevice(data: DataProvider): Promise<void> {
  await data.disconnectChat();
  await data.clearMemberData();
}

/**
 * Asks whether to end the session and, on yes, ends it: the session, the chat connection and the
 * member's figures go, then `leave` shows the sign-in screen in place of everything.
 */
export function useLogout(leave: () => void): () => Promise<void> {
  const { auth, data } = useStores();
  const shown = useShown();
  // One question at a time, and one sign-out.
  const underWay = useRef(false);

  return async function _handleLogout() {
    if (underWay.current) return;
    underWay.current = true;
    try {
      const yes = await confirmAlert({
        header: 'TERMINATE SESSION?',
        message: 'Are you sure you want to end this secure session?',
        cancelText: 'Cancel',
        confirmText: 'LOGOUT',
        destructive: true,
        cssClass: 'settings-logout-alert',
      });
      if (!yes || shown.signal.aborted) return;
      await auth.logout();
      await forgetMemberOnDevice(data);
      if (!shown.signal.aborted) leave();
    } finally {
      underWay.current = false;
    }
  };
}
