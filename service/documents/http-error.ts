// A refusal or client fault, answered as JSON `{ "message" }` with this status.
export class HttpError extends Error {
  readonly statusCode: number;
  readonly retryAfter: number | undefined;
  constructor(statusCode: number, message: string, retryAfter?: number) {
    super(message);
    this.statusCode = statusCode;
    this.retryAfter = retryAfter;
  }
}
