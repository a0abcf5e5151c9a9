import { isJsonObject } from '../models/json';
import { ApiError, failureSnackText, isApiError } from '../services/apiService';

/** The platform's reason for refusing a request it judged (4xx), when it gave one. */
export function refusalReason(error: unknown): string | undefined {
  if (!isApiError(error)) return undefined;
  const status = error.status;
  if (status === undefined || status < 400 || status > 499) return undefined;
  const body = error.response?.data;
  if (!isJsonObject(body) || typeof body.message !== 'string') return undefined;
  const reason = body.message.trim();
  return reason === '' ? undefined : reason;
}

/** The machine-readable reason of a refusal ("invalid_code", "ticket_expired", ...), when it gave one. */
export function refusalCode(error: unknown): string | undefined {
  if (!isApiError(error)) return undefined;
  const body = error.response?.data;
  if (!isJsonObject(body)) return undefined;
  for (const key of ['reason', 'code']) {
    const value = body[key];
    if (typeof value === 'string' && value !== '') return value;
  }
  return undefined;
}

/**
 * What the API client's snack bar says about this failure ("Server Error (503)", "Connection
 * Timeout (Check Internet)"), also for a silent request, whose snack bar was never shown.
 */
export function transportText(error: unknown): string | undefined {
  if (!isApiError(error)) return undefined;
  const heard = new ApiError(error.kind, error.message, error.path, undefined, error.response);
  return failureSnackText(heard);
}

export const LOGIN_FAILED = 'Login Failed';

/**
 * The sign-in screen's message for a failed sign-in. A newer snack bar replaces an older one at
 * once, so it carries the transport's reason itself. A refused password (401) stays plain: the
 * same words for every address, so that the message never tells who is a member. Other refusals
 * carry the platform's own words (a suspended account, a back-off after too many tries).
 */
export function loginFailureText(error: unknown): string {
  if (!isApiError(error)) return LOGIN_FAILED;
  const status = error.status;
  if (status !== undefined && status >= 400 && status <= 499) {
    const reason = status === 401 ? undefined : refusalReason(error);
    return reason === undefined ? LOGIN_FAILED : `${LOGIN_FAILED}: ${reason}`;
  }
  const heard = transportText(error);
  return heard === undefined ? LOGIN_FAILED : `${LOGIN_FAILED}: ${heard}`;
}
