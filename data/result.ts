/** `status` is the service's HTTP status when it refused the request. */
export type Failure = { message: string; status?: number };

/** What the data layer hands back instead of throwing. */
export type Result<T> = { ok: true; value: T } | { ok: false; error: Failure };

export const success = <T>(value: T): Result<T> => ({ ok: true, value });
export const failure = (message: string, status?: number): Result<never> => ({
  ok: false,
  error: status === undefined ? { message } : { message, status },
});

export function messageOf(thrown: unknown): string {
  if (thrown instanceof Error && thrown.message) return thrown.message;
  return String(thrown);
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
