/**
 * The one HTTP transport interface. A transport resolves for every status the server
 * answers with; it rejects only with an `HttpFailure` when no usable answer arrived.
 */
export type HttpMethod = 'GET' | 'POST' | 'DELETE';

export interface HttpRequest {
  method: HttpMethod;
  url: string;
  headers: Record<string, string>;
  /** A JSON value, sent as the JSON body; absent for GET. */
  body?: unknown;
  connectTimeoutMs: number;
  receiveTimeoutMs: number;
  /** Bound on sending the request body, when the caller sets one. */
  sendTimeoutMs?: number;
  signal?: AbortSignal;
}

export interface HttpResponse {
  status: number;
  /** Header values by lower-case name, as lists, so that several "set-cookie" lines survive. */
  headers: Record<string, string[]>;
  /** The decoded JSON body (null when empty; the raw text when the body is not JSON). */
  body: unknown;
}

/** Why a request got no usable answer. */
export type HttpFailureKind = 'cancelled' | 'connectTimeout' | 'receiveTimeout' | 'other';

export class HttpFailure extends Error {
  constructor(
    readonly kind: HttpFailureKind,
    message: string,
    /** The answer, when one arrived (for example a body that cannot be decoded). */
    readonly response?: HttpResponse,
  ) {
    super(message);
    this.name = 'HttpFailure';
  }
}

export interface HttpTransport {
  send(request: HttpRequest): Promise<HttpResponse>;
}

const BLANK = /^\s*$/;

/**
 * Decodes a body text: empty is null, JSON is parsed, anything else stays text unless the
 * server declared JSON, in which case it is a failure carrying the answer.
 */
export function decodeBody(text: string, status: number, headers: Record<string, string[]>): unknown {
  // Tested without trimming, which would copy every body.
  if (BLANK.test(text)) return null;
  try {
    return JSON.parse(text);
  } catch {
    const type = headers['content-type']?.join(';') ?? '';
    if (/json/i.test(type)) {
      throw new HttpFailure('other', `FormatException: the answer is not valid JSON (status ${status})`, {
        status,
        headers,
        body: text,
      });
    }
    return text;
  }
}

/**
 * Splits a "set-cookie" value that a platform joined with commas, keeping the commas inside
 * attributes such as "Expires=Wed, 21 Oct 2026 07:28:00 GMT".
 */
export function splitSetCookie(joined: string): string[] {
  return joined
    .split(/\n|,\s*(?=[^;,=\s]+=)/)
    .map((part) => part.trim())
    .filter((part) => part !== '');
}
