import { CapacitorHttp } from '@capacitor/core';
import {
  decodeBody,
  HttpFailure,
  type HttpRequest,
  type HttpResponse,
  type HttpTransport,
  splitSetCookie,
} from './http';

type NativeRequest = typeof CapacitorHttp.request;

// The codes the native layers reject with: Android names the Java exception, iOS the URL
// loading system's error (by name or number).
const CONNECT_TIMEOUT_CODES = new Set(['ConnectTimeoutException', 'HttpConnectTimeoutException']);
const TIMEOUT_CODES = new Set([
  'SocketTimeoutException',
  'InterruptedIOException',
  'TimeoutException',
  'NSURLErrorTimedOut',
  '-1001',
  'ETIMEDOUT',
  'TIMEOUT',
]);

/**
 * Sorts a native failure by the platform's error code; the message is read only when no code
 * came with it, since its wording differs by platform, version and language.
 */
export function classifyNativeFailure(error: unknown): HttpFailure {
  const text = error instanceof Error ? error.message : String(error);
  const raw = (error as { code?: unknown } | undefined)?.code;
  const code = raw === undefined || raw === null || raw === '' ? undefined : String(raw);
  // Android says which wait ran out only in the message of its one time-out exception.
  const aboutConnecting = /connect/i.test(text);
  if (code !== undefined) {
    if (CONNECT_TIMEOUT_CODES.has(code)) return new HttpFailure('connectTimeout', text);
    if (TIMEOUT_CODES.has(code))
      return new HttpFailure(aboutConnecting ? 'connectTimeout' : 'receiveTimeout', text);
    return new HttpFailure('other', `Connection failed: ${code}: ${text}`);
  }
  if (/timed? ?out|timeout/i.test(text))
    return new HttpFailure(aboutConnecting ? 'connectTimeout' : 'receiveTimeout', text);
  return new HttpFailure('other', `Connection failed: ${text}`);
}

/**
 * The device's native HTTP stack. Unlike a web view's fetch it may read "set-cookie" and send
 * "Cookie", which is how the token cookie survives on a phone.
 */
export class CapacitorHttpTransport implements HttpTransport {
  constructor(private readonly nativeRequest: NativeRequest = (options) => CapacitorHttp.request(options)) {}

  async send(request: HttpRequest): Promise<HttpResponse> {
    if (request.signal?.aborted) throw new HttpFailure('cancelled', 'The request was cancelled');
    const headers: Record<string, string> = { ...request.headers };
    if (request.body !== undefined) headers['Content-Type'] ??= 'application/json';
    let raw: Awaited<ReturnType<typeof CapacitorHttp.request>>;
    try {
      raw = await this.nativeRequest({
        url: request.url,
        method: request.method,
        headers,
        data: request.body,
        connectTimeout: request.connectTimeoutMs,
        readTimeout: request.receiveTimeoutMs,
        responseType: 'text',
      });
    } catch (error) {
      throw classifyNativeFailure(error);
    }
    if (request.signal?.aborted) throw new HttpFailure('cancelled', 'The request was cancelled');
    const responseHeaders: Record<string, string[]> = {};
    for (const [name, value] of Object.entries(raw.headers ?? {})) {
      const key = name.toLowerCase();
      const values = key === 'set-cookie' ? splitSetCookie(String(value)) : [String(value)];
      responseHeaders[key] = [...(responseHeaders[key] ?? []), ...values];
    }
    const text = typeof raw.data === 'string' ? raw.data : JSON.stringify(raw.data ?? null);
    return {
      status: raw.status,
      headers: responseHeaders,
      body: decodeBody(text, raw.status, responseHeaders),
    };
  }
}
