/*
 * Checks how a rejected native request is sorted into a kind of HttpFailure. Each row builds an
 * error, sends it through a real transport whose native call rejects with it, and compares the
 * kind that comes out.
 */
import { describe, expect, it } from 'vitest';
import { CapacitorHttpTransport } from './capacitorHttpTransport';
import { HttpFailure } from './http';

/** How the native bridge rejects: an Error with the platform's code beside its message. */
function nativeError(message: string, code?: string): Error {
  // Without a code the property is left off entirely, which makes the classifier fall back to the
  // message.
  return Object.assign(new Error(message), code === undefined ? {} : { code });
}

async function failureOf(error: Error): Promise<HttpFailure> {
  const transport = new CapacitorHttpTransport(() => Promise.reject(error));
  try {
    await transport.send({
      method: 'GET',
      url: 'https://platform.example/api/auth/me',
      headers: {},
      connectTimeoutMs: 60_000,
      receiveTimeoutMs: 60_000,
    });
  } catch (failure) {
    if (failure instanceof HttpFailure) return failure;
    // Anything but an HttpFailure fails the test with its own error.
    throw failure;
  }
  throw new Error('expected the request to fail');
}

describe('native request failures', () => {
  // A code outranks the text: UnknownHostException stays `other` although its message says
  // timeout, and -1001 is a time-out although its French text matches no pattern. The word
  // "connect" only picks between the two time-outs, so "Connection refused" without a code is
  // still `other`.
  it.each([
    {
      platform: 'Android, read',
      code: 'SocketTimeoutException',
      message: 'Read timed out',
      kind: 'receiveTimeout',
    },
    {
      platform: 'Android, read (newer)',
      code: 'SocketTimeoutException',
      message: 'timeout',
      kind: 'receiveTimeout',
    },
    {
      platform: 'Android, connect',
      code: 'SocketTimeoutException',
      message: 'failed to connect to /10.0.2.2 (port 8080) after 60000ms',
      kind: 'connectTimeout',
    },
    {
      platform: 'iOS by name',
      code: 'NSURLErrorTimedOut',
      message: 'The request timed out.',
      kind: 'receiveTimeout',
    },
    { platform: 'iOS by number', code: '-1001', message: 'La requête a expiré.', kind: 'receiveTimeout' },
    {
      platform: 'a code that is no time-out, whatever the text says',
      code: 'UnknownHostException',
      message: 'Unable to resolve host "platform.example": lookup timeout',
      kind: 'other',
    },
    {
      platform: 'no code, English text',
      code: undefined,
      message: 'The request timed out.',
      kind: 'receiveTimeout',
    },
    {
      platform: 'no code, connect text',
      code: undefined,
      message: 'connect timed out',
      kind: 'connectTimeout',
    },
    { platform: 'no code, no time-out', code: undefined, message: 'Connection refused', kind: 'other' },
  ])('reads $platform as $kind', async ({ code, message, kind }) => {
    const failure = await failureOf(nativeError(message, code));
    expect(failure.kind).toBe(kind);
  });
});
