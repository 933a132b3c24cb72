// A service on several threads: each thread answers HTTP on the same port, while password
// hashing, the failed sign-in counters and the check-in, certificate check, question and reset-link rates stay in the main thread, shared by
// all, so that these limits hold for the service as a whole.
import type { MessagePort } from 'node:worker_threads';
import type { SignInServices } from '../app.ts';
import type { Passwords } from '../accounts/auth.ts';
import type { QuestionRate, Rate, ResetRate } from '../accounts/throttle.ts';
import type { SignInGuard } from '../accounts/throttle.ts';
import { HttpError } from '../documents/http-error.ts';
import { StoreUnavailableError } from '../store/types.ts';

type Call =
  | { readonly op: 'hash'; readonly args: Parameters<Passwords['hash']> }
  | { readonly op: 'check'; readonly args: Parameters<Passwords['check']> }
  | { readonly op: 'admit'; readonly args: Parameters<SignInGuard['admit']> }
  | { readonly op: 'succeeded'; readonly args: Parameters<SignInGuard['succeeded']> }
  | { readonly op: 'refused'; readonly args: Parameters<SignInGuard['refused']> }
  | { readonly op: 'admitSignUp'; readonly args: Parameters<SignInGuard['admitSignUp']> }
  | { readonly op: 'checkin'; readonly args: Parameters<Rate['take']> }
  | { readonly op: 'verify'; readonly args: Parameters<Rate['take']> }
  | { readonly op: 'question'; readonly args: Parameters<QuestionRate['take']> }
  | { readonly op: 'reset'; readonly args: Parameters<ResetRate['take']> };

type Answer =
  | { readonly n: number; readonly value: unknown }
  | {
      readonly n: number;
      readonly failed: {
        message: string;
        statusCode?: number;
        retryAfter?: number | undefined;
        /** A store that could not be reached: answered 503 on the other side too. */
        unavailable?: true;
      };
    };

function run(
  { passwords, guard, checkins, verifications, questions, resets }: SignInServices,
  call: Call,
): Promise<unknown> | unknown {
  switch (call.op) {
    case 'hash':
      return passwords.hash(...call.args);
    case 'check':
      return passwords.check(...call.args);
    case 'admit':
      return guard.admit(...call.args);
    case 'succeeded':
      return guard.succeeded(...call.args);
    case 'refused':
      return guard.refused(...call.args);
    case 'admitSignUp':
      return guard.admitSignUp(...call.args);
    case 'checkin':
      return checkins.take(...call.args);
    case 'verify':
      return verifications.take(...call.args);
    case 'question':
      return questions.take(...call.args);
    case 'reset':
      return resets.take(...call.args);
  }
}

/** Answers the calls that another thread sends over `port` with the main thread's services. */
export function serveSignIn(port: MessagePort, services: SignInServices): void {
  port.on('message', async ({ n, call }: { n: number; call: Call }) => {
    try {
      port.postMessage({ n, value: await run(services, call) } satisfies Answer);
    } catch (error) {
      const { message } = error as Error;
      const failed =
        error instanceof HttpError
          ? { message, statusCode: error.statusCode, retryAfter: error.retryAfter }
          : error instanceof StoreUnavailableError
            ? { message, unavailable: true as const }
            : { message };
      port.postMessage({ n, failed } satisfies Answer);
    }
  });
  port.unref();
}

/** The main thread's sign-in services, as a thread other than the main one uses them. */
export function signInOver(port: MessagePort): SignInServices {
  const waiting = new Map<
    number,
    { resolve: (value: never) => void; reject: (e: Error) => void }
  >();
  let next = 0;
  port.on('message', (answer: Answer) => {
    const pending = waiting.get(answer.n);
    waiting.delete(answer.n);
    if (waiting.size === 0) port.unref();
    if (pending === undefined) return;
    if ('value' in answer) return pending.resolve(answer.value as never);
    const { message, statusCode, retryAfter, unavailable } = answer.failed;
    pending.reject(
      statusCode !== undefined
        ? new HttpError(statusCode, message, retryAfter)
        : unavailable
          ? new StoreUnavailableError(message)
          : new Error(message),
    );
  });
  port.unref();
  const call = <T>(c: Call) =>
    new Promise<T>((resolve, reject) => {
      const n = next++;
      waiting.set(n, { resolve: resolve as (value: never) => void, reject });
      port.ref();
      port.postMessage({ n, call: c });
    });
  return {
    passwords: {
      hash: (...args) => call({ op: 'hash', args }),
      check: (...args) => call({ op: 'check', args }),
    },
    guard: {
      admit: (...args) => call({ op: 'admit', args }),
      succeeded: (...args) => call({ op: 'succeeded', args }),
      refused: (...args) => call({ op: 'refused', args }),
      admitSignUp: (...args) => call({ op: 'admitSignUp', args }),
    },
    checkins: { take: (client) => call({ op: 'checkin', args: [client] }) },
    verifications: { take: (client) => call({ op: 'verify', args: [client] }) },
    questions: { take: (...args) => call({ op: 'question', args }) },
    resets: { take: (...args) => call({ op: 'reset', args }) },
  };
}
