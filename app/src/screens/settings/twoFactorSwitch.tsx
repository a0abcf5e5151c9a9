import { type ReactNode, useState } from 'react';
import { useAfterFirstFrame } from '../../components/lifecycle';
import { useAuth, useStores } from '../../state/stores';
import { Accent } from '../../theme/appTheme';
import { AppNav } from '../../utils/appNav';
import { sheetResultOf, TwoFactorCodeSheet } from './twoFactorCodeSheet';
import { TwoFactorSetupSheet } from './twoFactorSetupSheet';

export interface TwoFactorSwitch {
  /** What the platform holds: the switch never runs ahead of it. */
  enabled: boolean;
  toggle(): void;
  /** The enrolment or switch-off sheet while it is up. */
  sheet: ReactNode;
}

/**
 * The security screen's two-factor switch. It shows the platform's state, read again each time
 * the screen opens; turning it on enrols through a sheet, turning it off asks for a code.
 */
export function useTwoFactorSwitch(): TwoFactorSwitch {
  const { auth } = useStores();
  const enabled = useAuth((a) => a.user?.twoFactorEnabled ?? false);
  const [open, setOpen] = useState<'setup' | 'disable' | undefined>(undefined);

  useAfterFirstFrame(() => void auth.getMe());

  const close = () => setOpen(undefined);
  const sheet =
    open === 'setup' ? (
      <TwoFactorSetupSheet onClosed={close} />
    ) : open === 'disable' ? (
      <TwoFactorCodeSheet
        title="Turn off two-factor authentication"
        subtitle="Enter a current code from your authenticator app, or one of your recovery codes."
        confirmText="TURN OFF"
        allowRecovery
        testId="two-factor-disable"
        submit={async (code) => {
          const outcome = await auth.disableTwoFactor(code);
          if (outcome.ok) AppNav.showLocalSnackBar(outcome.message, 'success', Accent.teal);
          return sheetResultOf(outcome);
        }}
        onClosed={close}
      />
    ) : undefined;

  return {
    enabled,
    toggle: () => setOpen((now) => now ?? (enabled ? 'disable' : 'setup')),
    sheet,
  };
}
