import { alertController } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-alert.js';
import { IonSpinner } from '@ionic/react';
import { trashOutline } from 'ionicons/icons';
import { useRef, useState } from 'react';
import { BouncingButton } from '../../components/bouncingButton';
import { Icon } from '../../components/icon';
import { paths } from '../../navigation/paths';
import { useNav } from '../../navigation/screenHooks';
import { useShown } from '../../navigation/shown';
import { useStores } from '../../state/stores';
import { AppNav } from '../../utils/appNav';
import { forgetMemberOnDevice } from './logout';
import './accountDeletion.css';
import './dangerButton.css';

export const NO_PASSWORD = 'Enter your password to delete your account';

/**
 * Asks for the member's password in Ionic's alert before the account is deleted; undefined when
 * the member cancels or dismisses it any other way (backdrop, back button).
 */
export async function askPasswordToDelete(): Promise<string | undefined> {
  // Defined by the screen that asks, so that the alert's code loads with it.
  defineCustomElement();
  const alert = await alertController.create({
    header: 'Delete account?',
    message: 'This cannot be undone.',
    cssClass: 'delete-account-alert',
    inputs: [
      {
        name: 'password',
        type: 'password',
        placeholder: 'Password',
        attributes: {
          'aria-label': 'Password',
          autocomplete: 'current-password',
          autocapitalize: 'off',
          autocorrect: 'off',
          spellcheck: 'false',
        },
      },
    ],
    buttons: [
      { text: 'Cancel', role: 'cancel', cssClass: 'delete-account-alert__cancel' },
      { text: 'DELETE', role: 'destructive', cssClass: 'delete-account-alert__confirm' },
    ],
  });
  await alert.present();
  const { data, role } = await alert.onDidDismiss<{ values?: { password?: unknown } }>();
  if (role !== 'destructive') return undefined;
  const password = data?.values?.password;
  return typeof password === 'string' ? password : '';
}

export interface AccountDeletionFlow {
  busy: boolean;
  start(): Promise<void>;
}

/**
 * Deletes the member's account once they have given their password: the platform's own words
 * either way; after a deletion nothing of the member stays on the device, as after signing out,
 * and the sign-in screen replaces everything.
 */
export function useAccountDeletion(): AccountDeletionFlow {
  const { auth, data } = useStores();
  const nav = useNav();
  const shown = useShown();
  const [busy, setBusy] = useState(false);
  // One question at a time and one request: a second tap before the redraw does nothing.
  const underWay = useRef(false);

  const start = async () => {
    if (underWay.current) return;
    underWay.current = true;
    try {
      const password = await askPasswordToDelete();
      if (password === undefined || shown.signal.aborted) return;
      if (password === '') {
        AppNav.showLocalSnackBar(NO_PASSWORD, 'error');
        return;
      }
      setBusy(true);
      const outcome = await auth.deleteAccount(password);
      if (!outcome.deleted) {
        // Said even to a member who has left the screen meanwhile: they must not believe it done.
        AppNav.showLocalSnackBar(outcome.message, 'error');
        if (!shown.signal.aborted) setBusy(false);
        return;
      }
      // Whether or not the member is still on this screen: the account is gone, so nothing of
      // it may stay on the device, and no signed-in screen either.
      await forgetMemberOnDevice(data);
      AppNav.showLocalSnackBar(outcome.message, 'success');
      nav.reset(paths.login);
    } finally {
      underWay.current = false;
    }
  };

  return { busy, start };
}

/** The security screen's way out of the platform: the account and its data deleted for good. */
export function DeleteAccountSection() {
  const deletion = useAccountDeletion();
  return (
    <section className="delete-account" aria-label="Account deletion">
      <BouncingButton
        className="danger-button delete-account__button"
        onTap={() => void deletion.start()}
        disabled={deletion.busy}
        scale={0.97}
        duration={150}
        testId="delete-account"
      >
        {deletion.busy ? (
          <IonSpinner name="crescent" className="delete-account__spinner" aria-hidden="true" />
        ) : (
          <Icon icon={trashOutline} />
        )}
        <span className={deletion.busy ? 'visually-hidden' : undefined}>DELETE ACCOUNT</span>
      </BouncingButton>
      <p className="delete-account__note">Removes your account and its data from the platform for good.</p>
    </section>
  );
}
