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
