import { useRef, useState } from 'react';
import { useShown } from '../../navigation/shown';
import { isRefusal } from '../../services/apiService';
import { SubmissionKey } from '../../services/idempotency';

/** The key one attempt is sent under, and who hears that the server refused it. */
export interface SubmissionAttempt {
  key: string;
  refused(): void;
}

/** What became of one submission: the operation's own result, or its own failure. */
export type SubmissionOutcome<T> = { accepted: true; value: T } | { accepted: false; error: unknown };

export interface KeyedSubmission {
  /** A submission is on its way: the form's button shows a spinner and takes no tap. */
  busy: boolean;
  /**
   * Sends one submission unless one is already on its way. `send` prepares the request, takes
   * its key from `keyFor` with the content that tells it from another submission, sends it and
   * returns the answer, or throws. Undefined when it did not run, or the screen has closed.
   */
  run<T>(
    send: (keyFor: (content: string) => SubmissionAttempt) => Promise<T>,
  ): Promise<SubmissionOutcome<T> | undefined>;
}

/**
 * A form's submissions under idempotency keys: sending the same content again after an attempt
 * that went unanswered reuses its key, so that the platform books it once; once the platform
 * has accepted or refused one, the next gets a new key.
 */
export function useKeyedSubmission(): KeyedSubmission {
  const shown = useShown();
  const [busy, setBusy] = useState(false);
  // Two taps before the redraw must still send one request.
  const running = useRef(false);
  const keys = useRef<SubmissionKey | undefined>(undefined);
  keys.current ??= new SubmissionKey();
  const submission = keys.current;

  const run = async <T>(
    send: (keyFor: (content: string) => SubmissionAttempt) => Promise<T>,
  ): Promise<SubmissionOutcome<T> | undefined> => {
    if (running.current) return undefined;
    running.current = true;
    setBusy(true);
    const keyFor = (content: string) => ({
      key: submission.for(content),
      refused: () => submission.settle(),
    });
    let outcome: SubmissionOutcome<T>;
    try {
      outcome = { accepted: true, value: await send(keyFor) };
      submission.settle();
    } catch (error) {
      if (isRefusal(error)) submission.settle();
      outcome = { accepted: false, error };
    } finally {
      running.current = false;
    }
    if (shown.signal.aborted) return undefined;
    setBusy(false);
    return outcome;
  };

  return { busy, run };
}
