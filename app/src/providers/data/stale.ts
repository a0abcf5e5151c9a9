/** An answer that arrived after the member's data was cleared; it is dropped, never written. */
export class StaleAnswerError extends Error {
  constructor() {
    super('The answer belongs to a member who has since signed out');
    this.name = 'StaleAnswerError';
  }
}

export function isStaleAnswer(error: unknown): error is StaleAnswerError {
  return error instanceof StaleAnswerError;
}
