import { decodeBody, HttpFailure, type HttpRequest, type HttpResponse, type HttpTransport } from './http';

/**
 * Transport on the platform's fetch: the browser build (credentials included, the browser
 * keeps cookies itself and hides "set-cookie") and Node tests (where "Cookie" may be sent and
 * "set-cookie" read).
 *
 * fetch does not say when the connection was made, so connecting and waiting for the answer's
 * headers share one bound, the receive time-out, reported as a receive time-out; adding the
 * connect time-out to it would let a server that takes the request and never answers hold the
 * member for both. Reading the body is bounded by the receive time-out again.
 */
export class FetchTransport implements HttpTransport {
  constructor(private readonly credentials: RequestCredentials = 'include') {}

  async send(request: HttpRequest): Promise<HttpResponse> {
    const controller = new AbortController();
    let timedOut = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const arm = (ms: number) => {
      clearTimeout(timer);
      timer = setTimeout(() => {
        timedOut = true;
        controller.abort();
      }, ms);
    };
    const onCancel = () => controller.abort();
    request.signal?.addEventListener('abort', onCancel, { once: true });

    const failure = (error: unknown): HttpFailure => {
      if (error instanceof HttpFailure) return error;
      if (timedOut)
        return new HttpFailure('receiveTimeout', `No answer within the time-out from ${request.url}`);
      if (request.signal?.aborted) return new HttpFailure('cancelled', 'The request was cancelled');
      const cause = (error as { cause?: { code?: string } })?.cause?.code;
      const text = error instanceof Error ? error.message : String(error);
      return new HttpFailure('other', `Connection failed: ${cause ?? text}`);
    };

    try {
      arm(request.receiveTimeoutMs);
      const headers: Record<string, string> = { ...request.headers };
      let body: string | undefined;
      if (request.body !== undefined) {
        body = JSON.stringify(request.body);
        headers['Content-Type'] ??= 'application/json';
      }
      const res = await fetch(request.url, {
        method: request.method,
        headers,
        body,
        credentials: this.credentials,
        signal: controller.signal,
        redirect: 'follow',
      });
      arm(request.receiveTimeoutMs);
      const responseHeaders: Record<string, string[]> = {};
      res.headers.forEach((value, name) => {
        if (name !== 'set-cookie') responseHeaders[name] = [value];
      });
      const cookies = res.headers.getSetCookie?.() ?? [];
      if (cookies.length > 0) responseHeaders['set-cookie'] = cookies;
      const text = await res.text();
      return {
        status: res.status,
        headers: responseHeaders,
        body: decodeBody(text, res.status, responseHeaders),
      };
    } catch (error) {
      throw failure(error);
    } finally {
      clearTimeout(timer);
      request.signal?.removeEventListener('abort', onCancel);
    }
  }
}
