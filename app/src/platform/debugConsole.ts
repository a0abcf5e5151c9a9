/** Diagnostic lines: a fixed prefix ending in ": " followed by the error's text. */
export type DebugSink = (line: string) => void;

export const consoleSink: DebugSink = (line) => console.debug(line);

/** The text of any thrown value, as it follows a debug-console prefix. */
export function errorText(error: unknown): string {
  if (error instanceof Error) return error.message ? `${error.name}: ${error.message}` : error.name;
  return String(error);
}

/** Writes `prefix` + the error's text to the sink. */
export function debugError(sink: DebugSink, prefix: string, error: unknown): void {
  sink(`${prefix}${errorText(error)}`);
}
