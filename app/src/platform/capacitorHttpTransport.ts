import { CapacitorHttp } from '@capacitor/core';
import {
  decodeBody,
  HttpFailure,
  type HttpRequest,
  type HttpResponse,
  type HttpTransport,
  splitSetCookie,
} from './http';

/**
 * The device's native HTTP stack. Unlike a web view's fetch it may read "set-cookie" and send
 * "Cookie", which is how the token cookie survives on a phone.
 */
export class CapacitorHttpTransport implements HttpTransport {
  async send(request: HttpRequest): Promise<HttpResponse> {
    if (request.signal?.aborted) throw new HttpFailure('cancelled', 'The request was cancelled');
    const headers: Record<string, string> = { ...request.headers };
    if (request.body !== undefined) headers['Content-Type'] ??= 'application/json';
    let raw: Awaited<ReturnType<typeof CapacitorHttp.request>>;
    try {
      raw = await CapacitorHttp.request({
        url: request.url,
        method: request.method,
        headers,
        data: request.body,
        connectTimeout: request.connectTimeoutMs,
        readTimeout: request.receiveTimeoutMs,
        responseType: 'text',
      });
    } catch (error) {
      const text = error instanceof Error ? error.message : String(error);
      if (/timed? ?out|timeout/i.test(text)) {
        throw new HttpFailure(/connect/i.test(text) ? 'connectTimeout' : 'receiveTimeout', text);
      }
      throw new HttpFailure('other', `Connection failed: ${text}`);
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
