/*
 * Registers three POST routes on the Fastify app: one ends a session, one asks for a password
 * reset link, one trades that link's token for a new password. Each handler first passes its body
 * through the same envelope check, then works with the store, accounts and mailer given in the
 * options. The two reset routes meet only through the store: the first has a link made and mailed
 * after replying, the second takes its token back and sets the password of the attendee it yields.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import {
  forgotPasswordPath,
  passwordSet,
  resetParam,
  resetPasswordPath,
  resetRequested,
  resetRoute,
  type SignedOut,
  signOutPath,
} from '../../formats/password-reset.ts';
import { foldAddress } from '../accounts/address.ts';
import type { Passwords } from '../accounts/auth.ts';
import type { Mailer } from '../accounts/mail.ts';
import { newResetLink, resetMail, setNewPassword, takeResetLink } from '../accounts/reset.ts';
import type { SignedInAccounts } from '../accounts/session.ts';
import { clientKey, emailKey, type ResetRate } from '../accounts/throttle.ts';
import { HttpError } from '../documents/http-error.ts';
import { JObject, type JValue, parseJson, textOf } from '../documents/json.ts';
import type { Store } from '../store/types.ts';
import { maxEmailLength, minPasswordLength } from './index.ts';

export interface AccountEndpointOptions {
  readonly store: Store;
  readonly storeName: string;
  readonly passwords: Passwords;
  readonly accounts: SignedInAccounts;
  readonly resets: ResetRate;
  readonly mailer: Mailer | undefined;
  /** The address the links open; without it, only a request to a loopback host gets one. */
  readonly publicUrl: string | undefined;
  readonly clock: () => number;
}

type Request = FastifyRequest<{ Body: JValue }>;

const meetingName = (text: string) => textOf((parseJson(text) as JObject).get('name'));

/**
 * Anchored at both ends, the port optional: `localhost:3000` and `[::1]` match, `localhost.test`
 * does not.
 */
const loopbackHost = /^(127\.\d+\.\d+\.\d+|localhost|\[::1\])(:\d+)?$/;

/** The envelope's texts, its store checked. */
function envelope(body: JValue, storeName: string, names: readonly string[]): string[] {
  if (!(body instanceof JObject))
    throw new HttpError(400, 'The request body must be a JSON object');
  if (body.get('db') !== storeName) throw new HttpError(404, 'Unknown store');
  // Texts come back in the order of `names`, so callers destructure by position. The first
  // missing, empty or non-text member throws; an empty list leaves just the body and store checks.
  return names.map((name) => {
    const value = body.get(name);
    if (typeof value !== 'string' || value === '') {
      throw new HttpError(400, `"${name}" must be a text`);
    }
    return value;
  });
}

/**
 * Sign-out, and a new password by a link sent by mail. A request for a link is answered the same
 * whether the address has an account or not, and before the store is asked: neither its words
 * nor its time tell whether an account exists.
 */
export function accountEndpoints(app: FastifyInstance, options: AccountEndpointOptions) {
  const { store, storeName, passwords, accounts, resets, mailer, publicUrl, clock } = options;

  app.post(signOutPath, async (request: Request, reply) => {
    envelope(request.body, storeName, []);
    const answer: SignedOut = { ended: await accounts.signOut(request) };
    return reply.send(answer);
  });

  // The link opens the app's own page: a host header a client chose never names it.
  const linkBase = (request: FastifyRequest) => {
    if (publicUrl !== undefined) return publicUrl;
    if (loopbackHost.test(request.host)) return `${request.protocol}://${request.host}`;
    throw new HttpError(503, 'NORVA_PUBLIC_URL is not set: the service cannot make reset links');
  };

  // Runs after the reply has been decided, so its outcome reaches the log and never the client.
  async function sendLink(
    to: Mailer,
    { event, email, base }: { event: string; email: string; base: string },
    log: Request['log'],
  ) {
    const link = await newResetLink(store, storeName, event, email, clock());
    if (link === undefined) return;
    const [meeting] = await store.find('meeting', [['event', event]]);
    // `||` and not `??`: an empty name also falls back to the event.
    const name = (meeting === undefined ? '' : meetingName(meeting.text)) || event;
    const address = `${base}/${resetRoute}?${resetParam}=${link.token}`;
    await to.send(resetMail(link, address, name));
    log.info('a password reset link was sent');
  }

  app.post(forgotPasswordPath, async (request: Request, reply) => {
    const [event = '', email = ''] = envelope(request.body, storeName, ['event', 'email']);
    if (email.length > maxEmailLength) {
      throw new HttpError(400, `An e-mail address has at most ${maxEmailLength} characters`);
    }
    // This and the link base are settled before the rate is taken, so a service that cannot send
    // links spends none of the address's or client's requests.
    if (mailer === undefined) {
      throw new HttpError(503, 'The service sends no mail: NORVA_SMTP_URL is not set');
    }
    const base = linkBase(request);
    const client = clientKey(request.ip, request.socket.remoteAddress);
    // Counted under the folded address within its event and under the client; zero lets the
    // request through.
    const wait = await resets.take(emailKey(event, foldAddress(email)), client);
    if (wait > 0)
      throw new HttpError(429, 'Too many requests for a link; please try again later', wait);
    // Deliberately not awaited, since waiting would let the reply time show whether a link was
    // made. The `catch` is required: an unhandled rejection ends a Node process by default.
    sendLink(mailer, { event, email, base }, request.log).catch((error: unknown) =>
      request.log.error({ err: error }, 'a password reset link could not be sent'),
    );
    return reply.send({ message: resetRequested });
  });

  app.post(resetPasswordPath, async (request: Request, reply) => {
    const [token = '', password = ''] = envelope(request.body, storeName, ['token', 'password']);
    // Spreading counts code points: four emoji of two UTF-16 units each count as 4, not 8, and are
    // refused. Checked before the token is taken, so a short password leaves the link untouched.
    if ([...password].length < minPasswordLength) {
      throw new HttpError(400, `A password needs at least ${minPasswordLength} characters`);
    }
    const attendee = await takeResetLink(store, token, clock());
    await setNewPassword(store, passwords, attendee, password);
    return reply.send({ message: passwordSet });
  });
}

export const accountPaths = [signOutPath, forgotPasswordPath, resetPasswordPath];
