/**
 * The chat service's wire format. Every frame is one JSON object in a text frame.
 *
 * From a client: `{"id": <request id>, "op": <operation>, ...arguments}`.
 * Back to it:    `{"type": "result", "id", "result"}` or `{"type": "error", "id", "code", "message"}`,
 *                and at any time `{"type": "event", "event": {"type", ...}}`.
 *
 * A frame the service cannot read is answered with an error frame and the connection stays
 * open: one bad frame from a client is that client's mistake, not a reason to drop it.
 */

export class ChatError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'ChatError';
  }
}

export type RequestId = string | number;

export interface Request {
  id: RequestId | undefined;
  op: string;
  args: Record<string, unknown>;
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function requestIdOf(value: unknown): RequestId | undefined {
  if (typeof value === 'string' && value.length > 0 && value.length <= 64) return value;
  if (Number.isSafeInteger(value)) return value as number;
  return undefined;
}

/** Reads a frame as a request; the id is recovered whenever there is one, for the error answer. */
export function parseRequest(text: string): Request {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw new ChatError('bad_frame', 'Frames must be JSON text');
  }
  if (!isObject(parsed)) throw new ChatError('bad_frame', 'A frame must be a JSON object');
  const { id, op, ...args } = parsed;
  const requestId = requestIdOf(id);
  if (id !== undefined && requestId === undefined)
    throw new ChatError('bad_frame', 'A request id must be a text of up to 64 characters or an integer');
  if (typeof op !== 'string' || !op)
    throw Object.assign(new ChatError('bad_frame', 'A frame must name its operation in "op"'), { requestId });
  return { id: requestId, op, args };
}

// Argument readers: each names the argument it refuses.

export function text(
  args: Record<string, unknown>,
  name: string,
  { max, min = 1 }: { max: number; min?: number },
): string {
  const value = args[name];
  if (typeof value !== 'string') throw new ChatError('bad_request', `"${name}" must be a text`);
  if (value.length < min || value.length > max)
    throw new ChatError('bad_request', `"${name}" must be ${min} to ${max} characters long`);
  return value;
}

export function optionalText(
  args: Record<string, unknown>,
  name: string,
  limits: { max: number; min?: number },
): string | undefined {
  return args[name] === undefined || args[name] === null ? undefined : text(args, name, limits);
}

export function object(args: Record<string, unknown>, name: string): Record<string, unknown> {
  const value = args[name];
  if (!isObject(value)) throw new ChatError('bad_request', `"${name}" must be an object`);
  return value;
}

export function optionalObject(
  args: Record<string, unknown>,
  name: string,
): Record<string, unknown> | undefined {
  return args[name] === undefined || args[name] === null ? undefined : object(args, name);
}

export function textList(
  args: Record<string, unknown>,
  name: string,
  { maxItems, maxLength }: { maxItems: number; maxLength: number },
): string[] {
  const value = args[name];
  if (!Array.isArray(value) || value.length === 0 || value.length > maxItems)
    throw new ChatError('bad_request', `"${name}" must be a list of 1 to ${maxItems} texts`);
  for (const item of value) {
    if (typeof item !== 'string' || !item || item.length > maxLength)
      throw new ChatError('bad_request', `"${name}" must hold texts of 1 to ${maxLength} characters`);
  }
  return value as string[];
}

export function optionalCount(
  args: Record<string, unknown>,
  name: string,
  { max, fallback }: { max: number; fallback: number },
): number {
  const value = args[name];
  if (value === undefined || value === null) return fallback;
  if (!Number.isInteger(value) || (value as number) < 0 || (value as number) > max)
    throw new ChatError('bad_request', `"${name}" must be a whole number from 0 to ${max}`);
  return value as number;
}

export interface ChannelFilter {
  type: string | undefined;
  members: string[] | undefined;
}

/**
 * The filter language, as far as this service speaks it: `type` with "$eq" and `members`
 * with "$in", both optional and joined by "and". Anything else is refused by name, so that
 * a client never mistakes an ignored condition for one that was applied.
 */
export function parseFilter(value: unknown): ChannelFilter {
  if (!isObject(value)) throw new ChatError('bad_filter', 'The filter must be an object');
  const filter: ChannelFilter = { type: undefined, members: undefined };
  for (const [field, condition] of Object.entries(value)) {
    if (field !== 'type' && field !== 'members')
      throw new ChatError(
        'bad_filter',
        `Filtering on "${field}" is not supported: only "type" and "members"`,
      );
    if (!isObject(condition))
      throw new ChatError('bad_filter', `The condition on "${field}" must be an object such as {"$eq": …}`);
    const operators = Object.keys(condition);
    const expected = field === 'type' ? '$eq' : '$in';
    const unsupported = operators.find((operator) => operator !== expected);
    if (unsupported !== undefined || operators.length !== 1)
      throw new ChatError(
        'bad_filter',
        `Operator "${unsupported ?? operators.join(', ')}" on "${field}" is not supported: only "${expected}"`,
      );
    try {
      if (field === 'type') filter.type = text(condition, '$eq', { max: 64 });
      else filter.members = textList(condition, '$in', { maxItems: 100, maxLength: 64 });
    } catch (error) {
      throw new ChatError('bad_filter', (error as Error).message);
    }
  }
  return filter;
}
