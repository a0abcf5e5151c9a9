import type { HttpFailureKind, HttpResponse } from '../platform/http';

/** A request that reached the transport and failed there or with a status outside 200 to 299. */
export type ApiErrorKind = HttpFailureKind | 'badResponse';

export interface ApiResponse<T = unknown> {
  status: number;
  headers: Record<string, string[]>;
  data: T;
}

export class ApiError extends Error {
  constructor(
    readonly kind: ApiErrorKind,
    message: string,
    readonly path: string,
    readonly extra: RequestExtra | undefined,
    /** The answer, when one arrived. */
    readonly response?: ApiResponse,
  ) {
    super(message);
    this.name = 'ApiError';
  }

  /** The answer's status, when there is an answer. */
  get status(): number | undefined {
    return this.response?.status;
  }
}

export function isApiError(error: unknown): error is ApiError {
  return error instanceof ApiError;
}

/**
 * Whether the server answered and judged the request (accepted nothing, but said so with a
 * status below 500), as opposed to leaving it unanswered or failing itself.
 */
export function isRefusal(error: unknown): boolean {
  const status = isApiError(error) ? error.status : undefined;
  return status !== undefined && status < 500;
}

/** Travels with a request to the hooks; "silent" keeps its failures off the screen. */
export interface RequestExtra {
  silent?: boolean;
  [key: string]: unknown;
}

export interface RequestOptions {
  extra?: RequestExtra;
  sendTimeoutMs?: number;
  receiveTimeoutMs?: number;
  headers?: Record<string, string>;
}

export function toApiResponse(response: HttpResponse): ApiResponse {
  return { status: response.status, headers: response.headers, data: response.body };
}

export function isSilent(extra: RequestExtra | undefined): boolean {
  return extra?.silent === true;
}

/**
 * The platform's own words about a failed request: the `message` of its answer, when it sent
 * a non-blank one. Undefined for a failure without an answer, or an answer without words.
 */
export function platformReason(error: unknown): string | undefined {
  if (!isApiError(error)) return undefined;
  const body = error.response?.data;
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return undefined;
  const message = (body as Record<string, unknown>).message;
  if (typeof message !== 'string') return undefined;
  const reason = message.trim();
  return reason === '' ? undefined : reason;
}

/** What became of an operation the member asked for, reported by that operation itself. */
export type Outcome = { ok: true } | { ok: false; reason: string | undefined };

export const DONE: Outcome = Object.freeze({ ok: true });

/** The failed outcome of `error`, with the platform's reason when it gave one. */
export function failedOutcome(error: unknown): Outcome {
  return { ok: false, reason: platformReason(error) };
}

/** A screen's failure text followed by the platform's reason, when there is one. */
export function withReason(text: string, reason: string | undefined): string {
  return reason === undefined ? text : `${text}: ${reason}`;
}
