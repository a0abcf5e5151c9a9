import { debugError } from '../../platform/debugConsole';
import { DONE, failedOutcome, type Outcome } from '../../services/apiError';
import type { DataState } from './dataState';

/** An answer that arrived after the member's data was cleared; it is dropped, never written. */
export class StaleAnswerError extends Error {
  constructor() {
    super('The answer belongs to a member who has since signed out');
    this.name = 'StaleAnswerError';
  }
}

export function isStaleAnswer(error: unknown): error is StaleAnswerError {
  return error instanceof StaleAnswerError;
}

/**
 * Runs a request for the signed-in member; fails with `StaleAnswerError` when the member's
 * data was cleared while it ran, so that nothing of the previous member is written.
 */
export function request<T>(state: DataState, send: () => Promise<T>): Promise<T> {
  const epoch = state.memberEpoch;
  return send().then((result) => {
    if (epoch !== state.memberEpoch) throw new StaleAnswerError();
    return result;
  });
}

/** Makes every request still on its way fail with `StaleAnswerError` when it answers. */
export function dropAnswersInFlight(state: DataState): void {
  state.memberEpoch++;
}

/**
 * Clears the busy flag and tells the screens, whoever set it; while a full synchronisation
 * runs the flag stays set, as its steps end one by one long before it does.
 */
export function clearBusy(state: DataState): void {
  state.isLoading = state.syncsRunning > 0;
  state.notifyListeners();
}

/**
 * Runs a busy operation: the flag is set and the screens told at its start, and cleared and
 * told at its end, on success and failure alike.
 */
export async function whileBusy<T>(state: DataState, work: () => Promise<T>): Promise<T> {
  state.isLoading = true;
  state.notifyListeners();
  try {
    return await work();
  } finally {
    clearBusy(state);
  }
}

/**
 * Reloads the session's member after money moved, so that the balance the session store holds
 * agrees with the figures here. Its failure leaves the member as they were and fails nothing.
 */
export async function refreshMember(state: DataState): Promise<void> {
  try {
    await state.memberRefresh();
  } catch (error) {
    debugError(state.debug, 'Member Refresh Error: ', error);
  }
}

/**
 * Sends an operation the member asked for and, when the server accepts it, runs `refresh` and
 * reloads the session's member before reporting success. A refusal reports the platform's own
 * reason; `error` keeps what it held, as it belongs to other requests.
 */
export function sendThenRefresh(
  state: DataState,
  send: () => Promise<unknown>,
  refresh: () => Promise<void>,
): Promise<Outcome> {
  return whileBusy(state, async () => {
    try {
      await request(state, send);
    } catch (error) {
      return failedOutcome(error);
    }
    try {
      await Promise.all([refresh(), refreshMember(state)]);
    } catch (error) {
      return failedOutcome(error);
    }
    return DONE;
  });
}
