import { useRef } from 'react';
import { confirmAlert } from '../../components/confirmAlert';
import { useShown } from '../../navigation/shown';
import { useStores } from '../../state/stores';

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
      await data.disconnectChat();
      await data.clearMemberData();
      if (!shown.signal.aborted) leave();
    } finally {
      underWay.current = false;
    }
  };
}
