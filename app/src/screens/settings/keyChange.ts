import { type FormEvent, useRef, useState } from 'react';
import { useShown } from '../../navigation/shown';
import { useStores } from '../../state/stores';
import { Accent } from '../../theme/appTheme';
import { AppNav } from '../../utils/appNav';
import { keyChangeProblem } from './securityForm';

export interface KeyChangeForm {
  current: string;
  next: string;
  confirmation: string;
  setCurrent(value: string): void;
  setNext(value: string): void;
  setConfirmation(value: string): void;
  busy: boolean;
  submit(event: FormEvent): Promise<void>;
}

/**
 * The security form: checks the three keys, asks the platform to change the member's password
 * and, once it has, says so and calls `done`; nothing is claimed that the platform did not do.
 */
export function useKeyChange(done: () => void): KeyChangeForm {
  const { auth } = useStores();
  const shown = useShown();
  const [current, setCurrent] = useState('');
  const [next, setNext] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const [busy, setBusy] = useState(false);
  // Two taps before the redraw must still send one request.
  const sending = useRef(false);

  const submit = async (event: FormEvent) => {
    event.preventDefault();
    if (sending.current) return;
    const problem = keyChangeProblem({ current, next, confirmation });
    if (problem) {
      AppNav.showLocalSnackBar(problem, 'error');
      return;
    }
    sending.current = true;
    setBusy(true);
    try {
      await auth.changePassword(current, next);
    } finally {
      sending.current = false;
    }
    if (shown.signal.aborted) return;
    setBusy(false);
    if (auth.error !== undefined) {
      AppNav.showLocalSnackBar(auth.error, 'error');
      return;
    }
    AppNav.showLocalSnackBar('Security protocols updated successfully!', 'success', Accent.teal);
    done();
  };

  return { current, next, confirmation, setCurrent, setNext, setConfirmation, busy, submit };
}
