import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { IncomingHttpHeaders } from 'node:http';
import fastifyCompress from '@fastify/compress';
import fastifyStatic from '@fastify/static';
import fastify, {
  LogController,
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
} from 'fastify';
import { type PasswordOptions, type Passwords, passwords } from './accounts/auth.ts';
import { boundConnections, trustedProxies } from './start/connections.ts';
import { endpointPaths, endpoints } from './endpoints/index.ts';
import { signedInAccounts } from './accounts/session.ts';
import { securityHeaders } from './start/headers.ts';
import { documentHooks } from './documents/hooks.ts';
import { HttpError } from './documents/http-error.ts';
import { JsonSyntaxError, parseJson } from './documents/json.ts';
import { liveChannel } from './live/channel.ts';
import { type Feed, storeFeed } from './live/feed.ts';
import { uploadsRoute } from './programme/uploads.ts';
import { consoleEndpoints } from './organiser/index.ts';
import { attendeeCertificatePaths, publicCertificates } from './credits/certificates.ts';
import { joinAddresses } from './endpoints/join.ts';
import { doorEndpoint } from './endpoints/door.ts';
import { accountEndpoints, accountPaths } from './endpoints/account.ts';
import { type Mailer, smtpMailer } from './accounts/mail.ts';
import { doorParam, doorScanPath } from '../formats/doors.ts';
import { resetParam } from '../formats/password-reset.ts';
import {
  checkinRate,
  type QuestionRate,
  questionRate,
  type Rate,
  type ResetLimits,
  resetRate,
  type ResetRate,
  verifyRate,
} from './accounts/throttle.ts';
import { type Deployment, eventKeyForm, printedProgrammePath } from '../formats/deployment.ts';
import {
  type Bounds,
  defaultBounds,
  defaultConnectionsPerAddress,
  defaultMailFrom,
} from './start/settings.ts';
import { insideRealPath } from './start/files.ts';
import { consolePage } from './organiser/page.ts';
import { type SignInGuard, signInGuard, type SignInLimits } from './accounts/throttle.ts';
import { type Store, StoreUnavailableError, type ThrottleLimit } from './store/types.ts';
import { featureHooks } from './start/hooks.ts';
import { webPage } from './start/web-page.ts';
import { pageShell, pictureHints, pictureScreens, screenHints } from './start/page-shell.ts';
import { printedProgrammeOf } from './programme/printed.ts';

export interface AppOptions {
  readonly store: Store;
  readonly storeName: string;
  readonly adminEmail?: string | undefined;
  /** The exported web build, served at / with a fallback to its index.html. */
  readonly webDir?: string | undefined;
  /** Written into the web build's page for the app to read; the store name alone by default. */
  readonly deployment?: Deployment;
  /** The organisers' console, built, served at /organiser/. */
  readonly consoleDir?: string | undefined;
  /** Pictures, pages and documents of the events, served under /media/. */
  readonly mediaDir?: string | undefined;
  /** Origins allowed to call the service from a browser; "*" allows any. */
  readonly corsOrigins?: readonly string[];
  readonly logger?: false | { readonly level?: string; readonly stream?: NodeJS.WritableStream };
  /** As Fastify's trustProxy: which proxies' X-Forwarded-For to believe for client addresses. */
  readonly trustProxy?: false | string;
  readonly passwords?: PasswordOptions;
  readonly signInLimits?: SignInLimits;
  /** How long a session lasts from its sign-in or sign-up. */
  readonly sessionLifetimeMs?: number;
  /** Check-ins per client address. */
  readonly checkinRate?: ThrottleLimit;
  /** Looks at the certificate verification page per client address. */
  readonly verifyRate?: ThrottleLimit;
  /** The meeting's time zone (IANA), in which the programme's times are read. */
  readonly timeZone?: string;
  /** The service's clock (ms since 1970), which stamps the doors' scans; tests set the meeting's day. */
  readonly clock?: () => number;
  /** The service's public address for the certificates' QR codes; none are issued while unset. */
  readonly publicUrl?: string | undefined;
  /** Open connections per client address (trusted proxies not counted). */
  readonly connectionsPerAddress?: number;
  /** Live streams and questions: how many one client, or all, may hold or ask. */
  readonly bounds?: Bounds;
  /** How long a client may take to send a whole request. */
  readonly requestTimeoutMs?: number;
  /** The password hashing and sign-in and check-in counters of a service on several threads. */
  readonly signIn?: SignInServices;
  /** The instance's reader of the store's changes, when its threads share one; else its own. */
  readonly feed?: Feed;
  /** The SMTP server that mails go through (smtp:// or smtps://); no mail is sent without it. */
  readonly smtpUrl?: string | undefined;
  /** The sender the mails name. */
  readonly mailFrom?: string;
  /** Requests for password reset links, per address and per client. */
  readonly resetLimits?: ResetLimits;
}

export interface SignInServices {
  readonly passwords: Passwords;
  readonly guard: SignInGuard;
  /** Check-ins per client address, shared by the threads like the sign-in counters. */
  readonly checkins: Rate;
  readonly verifications: Rate;
  /** Questions per attendee, of a talk and within a minute. */
  readonly questions: QuestionRate;
  readonly resets: ResetRate;
}

export const bodyLimit = 64 * 1024;
// A phone on a slow network sends a 64 KiB body in a few seconds; a client trickling one is cut off.
export const defaultRequestTimeoutMs = 30_000;
// A door desk scans a badge every second or two; a few desks may share one address: 20 in
// 4 s is 5 a second, sustained.
export const defaultCheckinRate: ThrottleLimit = { failures: 20, windowMs: 4_000 };
// Someone checking certificates by hand looks at a few a minute; a guesser needs billions.
export const defaultVerifyRate: ThrottleLimit = { failures: 30, windowMs: 60_000 };

const quarterHour = 15 * 60 * 1000;
// An attendee asks for a link or two; a venue behind one address, a few dozen in a quarter-hour.
export const defaultResetLimits: ResetLimits = {
  perEmail: { failures: 3, windowMs: 4 * quarterHour },
  perClient: { failures: 30, windowMs: quarterHour },
};
const defaultSignInLimits: SignInLimits = {
  perEmail: { failures: 5, windowMs: quarterHour },
  // Generous: a whole venue may reach the service from one address. Attempts under way count
  // until they succeed, so this is also how many one address may have in the hashing queue.
  perAddress: { failures: 100, windowMs: quarterHour },
  signUpsPerAddress: { failures: 100, windowMs: quarterHour },
};

/** Password hashing, sign-in and check-in counters as the options ask for them, counted in `store`. */
export function signInServices(
  options: Pick<
    AppOptions,
    'passwords' | 'signInLimits' | 'checkinRate' | 'verifyRate' | 'bounds' | 'resetLimits'
  > & {
    readonly store: Pick<Store, 'counters'>;
  },
): SignInServices {
  const counters = options.store.counters();
  return {
    passwords: passwords(options.passwords),
    guard: signInGuard(options.signInLimits ?? defaultSignInLimits, counters),
    checkins: checkinRate(options.checkinRate ?? defaultCheckinRate, counters),
    verifications: verifyRate(options.verifyRate ?? defaultVerifyRate, counters),
    questions: questionRate(
      {
        perTalk: (options.bounds ?? defaultBounds()).questionsPerTalk,
        perMinute: (options.bounds ?? defaultBounds()).questionsPerMinute,
      },
      counters,
    ),
    resets: resetRate(options.resetLimits ?? defaultResetLimits, counters),
  };
}

const redact = {
  paths: [
    'req.headers.authorization',
    'req.headers.cookie',
    'res.headers["x-session-token"]',
    '*.password',
    '*.passwordHash',
    '*.token',
  ],
  censor: '[redacted]',
};

// A door link opens the app at /Checkin?door=TOKEN: the token never reaches the log.
// A reset link opens /ResetPassword?reset=TOKEN: neither reaches the log.
const doorToken = new RegExp(`([?&](?:${doorParam}|${resetParam})=)[^&#]*`, 'g');
const serializers = {
  req: (request: FastifyRequest) => ({
    method: request.method,
    url: request.url.replace(doorToken, '$1[redacted]'),
    host: request.host,
    remoteAddress: request.ip,
  }),
};

// A request's id is the one its sender gave (X-Request-Id), when short and plain, so that one
// attempt can be followed through the logs of every instance behind a balancer.
const givenRequestId = /^[\w.:-]{1,64}$/;
let requests = 0;
const requestId = (request: { headers: IncomingHttpHeaders }) => {
  const given = request.headers['x-request-id'];
  return typeof given === 'string' && givenRequestId.test(given)
    ? given
    : `req-${(requests++).toString(36)}`;
};

/** A byte count as a limit is said: whole MiB or KiB. */
export const sizeText = (bytes: number) =>
  bytes >= 1024 * 1024 && bytes % (1024 * 1024) === 0
    ? `${bytes / 1024 / 1024} MiB`
    : `${Math.floor(bytes / 1024)} KiB`;

// Each route names its own body limit: the console's uploads take more than the app's requests.
const clientMessages: Readonly<Record<string, (request: FastifyRequest) => string>> = {
  FST_ERR_CTP_BODY_TOO_LARGE: (request) =>
    `The request body is larger than ${sizeText(request.routeOptions.bodyLimit ?? bodyLimit)}`,
  FST_ERR_CTP_INVALID_MEDIA_TYPE: () =>
    'Requests must be JSON, with Content-Type: application/json',
};

/**
 * Fastify's own log, without its line per listening server: every HTTP thread is one, and the
 * service prints its address once itself.
 */
class QuietListening extends LogController {
  override serverListening(): void {}
}

export function buildApp(options: AppOptions): FastifyInstance {
  const { store, storeName, webDir, mediaDir, consoleDir } = options;
  const signIn = options.signIn ?? signInServices(options);
  const bounds = options.bounds ?? defaultBounds();
  const requestTimeout = options.requestTimeoutMs ?? defaultRequestTimeoutMs;
  const logger =
    options.logger === undefined || options.logger === false
      ? false
      : {
          level: options.logger.level ?? 'info',
          stream: options.logger.stream,
          redact,
          serializers,
        };
  const app: FastifyInstance = fastify({
    bodyLimit,
    logger,
    logController: new QuietListening(),
    genReqId: requestId,
    requestTimeout,
    // Looks for requests past their time every few seconds instead of every 30.
    http: {
      headersTimeout: requestTimeout,
      connectionsCheckingInterval: Math.min(5_000, requestTimeout),
    },
    trustProxy: options.trustProxy ?? false,
    // A path part longer than the router's own bound (100) would miss its route and fall through
    // to the web build's page: a long certificate code must still be told "Not genuine".
    routerOptions: { maxParamLength: 2048 },
    // Addresses that cannot be decoded, answered like every other refusal.
    frameworkErrors: (_error, _request, reply) => {
      (reply as FastifyReply).code(400).send({ message: 'The address is not valid' });
    },
  });

  boundConnections(
    app.server,
    options.connectionsPerAddress ?? defaultConnectionsPerAddress,
    trustedProxies(options.trustProxy ?? false),
  );

  app.removeAllContentTypeParsers();
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, done) => {
    try {
      done(null, parseJson(body as string));
    } catch (error) {
      const malformed = error instanceof JsonSyntaxError;
      done(malformed ? new HttpError(400, `Malformed JSON: ${error.message}`) : (error as Error));
    }
  });

  const origins = new Set(options.corsOrigins ?? []);
  // Only where other origins are allowed: every request of a vote burst passes the hooks.
  if (origins.size > 0) {
    app.addHook('onRequest', (request, reply, done) => {
      const origin = request.headers.origin;
      if (origin !== undefined && (origins.has('*') || origins.has(origin))) {
        reply.header('Access-Control-Allow-Origin', origins.has('*') ? '*' : origin);
        reply.header('Vary', 'Origin');
        reply.header('Access-Control-Expose-Headers', 'X-Session-Token');
      }
      done();
    });
  }
  const preflights = [
    ...[...endpointPaths, ...accountPaths, doorScanPath].map((path) => [path, 'POST'] as const),
    ...attendeeCertificatePaths.map((path) => [path, 'GET'] as const),
  ];
  for (const [path, method] of preflights) {
    app.options(path, async (_request, reply) => {
      reply.header('Access-Control-Allow-Methods', method);
      reply.header('Access-Control-Allow-Headers', 'Accept, Authorization, Content-Type');
      reply.header('Access-Control-Max-Age', '600');
      return reply.code(204).send();
    });
  }

  app.setErrorHandler((error: FastifyError | HttpError, request, reply) => {
    if (error instanceof StoreUnavailableError) {
      // The database is down or restarting: the client may try again in a moment.
      request.log.warn({ message: error.message }, 'store unavailable');
      reply.header('Retry-After', '1');
      return reply.code(503).send({ message: 'The service is briefly unavailable; try again' });
    }
    const status = error.statusCode ?? 500;
    // The service's own refusals say why, also those of a limit or a missing setting (503).
    if ((status >= 400 && status < 500) || (error instanceof HttpError && status === 503)) {
      const code = 'code' in error ? error.code : undefined;
      const message = (code !== undefined && clientMessages[code]?.(request)) || error.message;
      request.log.info({ statusCode: status, message }, 'request refused');
      if (error instanceof HttpError && error.retryAfter !== undefined) {
        reply.header('Retry-After', String(error.retryAfter));
      }
      return reply.code(status).send({ message });
    }
    request.log.error({ err: error }, 'request failed');
    return reply.code(500).send({ message: 'The service could not complete the request' });
  });

  // For a load balancer: whether this instance can reach its store.
  app.get('/health', async (_request, reply) => {
    await store.ping();
    return reply.send({ status: 'ok' });
  });

  securityHeaders(app);
  const indexFile = webDir === undefined ? undefined : join(webDir, 'index.html');
  const hasWeb = indexFile !== undefined && existsSync(indexFile);
  const deployment = options.deployment ?? { storeName, eventKey: 'norva2018' };
  // Read once: a new build is served after a restart, like every other file of it.
  const indexHtml = hasWeb ? readFileSync(indexFile, 'utf8') : '';
  const hintsOf = hasWeb && webDir !== undefined ? screenHints(webDir, indexHtml) : () => '';
  // The page carries the event's meeting settings as they are now: the event of the address
  // (/?event=KEY), else the deployment's.
  const eventOfAddress = (request: FastifyRequest) => {
    const asked = (request.query as Record<string, unknown> | undefined)?.event;
    return typeof asked === 'string' && eventKeyForm.test(asked) ? asked : deployment.eventKey;
  };
  const sendPage = async (request: FastifyRequest, reply: FastifyReply) => {
    const eventKey = eventOfAddress(request);
    const [meeting] = await store.find('meeting', [['event', eventKey]]);
    const path = request.url.split('?', 1)[0] ?? '/';
    const pictures = pictureScreens[path];
    const [pictured] = pictures ? await store.find(pictures.collection, [['event', eventKey]]) : [];
    return reply
      .type('text/html; charset=utf-8')
      .header('Cache-Control', 'no-cache')
      .send(
        webPage(indexHtml, { ...deployment, eventKey }, meeting?.text, {
          shell: pageShell(path, meeting?.text),
          hints: hintsOf(path) + pictureHints(path, pictured?.text),
        }),
      );
  };
  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split('?')[0] ?? '';
    const lastSegment = path.slice(path.lastIndexOf('/') + 1);
    const isPage =
      (request.method === 'GET' || request.method === 'HEAD') &&
      !path.startsWith('/media/') &&
      !path.startsWith('/organiser') &&
      !endpointPaths.includes(path) &&
      !lastSegment.includes('.');
    // Deep links such as /Checkin are routes of the app, not files.
    if (isPage && hasWeb) return sendPage(request, reply);
    return reply.code(404).send({ message: 'Not found' });
  });

  app.register(fastifyCompress, { globalDecompression: false, encodings: ['br', 'gzip'] });
  if (hasWeb && webDir !== undefined) {
    app.get('/', sendPage);
    app.get('/index.html', sendPage);
    // The build writes .br and .gz copies beside its files (scripts/precompress.ts).
    app.register(fastifyStatic, {
      root: webDir,
      prefix: '/',
      index: false,
      preCompressed: true,
      // Scripts and assets are named by their content's hash, so they never change.
      setHeaders: (reply, path) => {
        if (/[\\/](_expo[\\/]static|assets)[\\/]/.test(path)) {
          reply.header('Cache-Control', 'public, max-age=31536000, immutable');
        }
      },
      allowedPath: insideRealPath(webDir),
    });
  }
  // The printed programme, made from the stored one, unless the deployment names a file of its own.
  if (deployment.programmeDocumentUrl === undefined) {
    // Its pages are compressed inside the file: compressing it again per answer costs more than
    // it saves.
    app.get(printedProgrammePath, { compress: false }, async (request, reply) => {
      const { etag, bytes } = await printedProgrammeOf(store, eventOfAddress(request));
      reply.header('Cache-Control', 'no-cache').header('ETag', etag);
      // A phone that has this version asks again with its tag: nothing to send.
      const held = request.headers['if-none-match']?.split(',') ?? [];
      if (held.some((tag) => tag.trim().replace(/^W\//, '') === etag)) {
        return reply.code(304).send();
      }
      return reply.type('application/pdf').send(bytes);
    });
  }
  if (mediaDir !== undefined && existsSync(mediaDir)) {
    app.register(fastifyStatic, {
      root: mediaDir,
      prefix: '/media/',
      decorateReply: !hasWeb,
      allowedPath: insideRealPath(mediaDir),
    });
  }
  if (consoleDir !== undefined) app.register(consolePage, { consoleDir, deployment });
  const clock = options.clock ?? Date.now;
  const accounts = signedInAccounts(store, options.sessionLifetimeMs ?? 30 * 24 * 60 * 60 * 1000);
  app.addHook('onClose', async () => accounts.close());
  app.register(endpoints, {
    store,
    storeName,
    adminEmail: options.adminEmail,
    passwords: signIn.passwords,
    signInGuard: signIn.guard,
    checkins: signIn.checkins,
    questions: signIn.questions,
    questionsPerTalk: bounds.questionsPerTalk,
    accounts,
    hooks: documentHooks({ store, storeName, clock }, featureHooks),
  });
  const timeZone = options.timeZone ?? 'UTC';
  joinAddresses(app, store, deployment.eventKey);
  doorEndpoint(app, { store, storeName, clock });
  const mailer: Mailer | undefined =
    options.smtpUrl === undefined
      ? undefined
      : smtpMailer(options.smtpUrl, options.mailFrom ?? defaultMailFrom);
  if (mailer !== undefined) app.addHook('onClose', async () => mailer.close());
  accountEndpoints(app, {
    store,
    storeName,
    passwords: signIn.passwords,
    accounts,
    resets: signIn.resets,
    mailer,
    publicUrl: options.publicUrl,
    clock,
  });
  liveChannel(app, {
    store,
    storeName,
    events: [deployment.eventKey],
    feed: options.feed ?? ownFeed(app, store),
    accounts,
    maxStreams: bounds.liveStreams,
    streamsPerClient: bounds.liveStreamsPerClient,
  });
  uploadsRoute(app, store);
  app.register(consoleEndpoints, {
    store,
    storeName,
    accounts,
    timeZone,
    clock,
    publicUrl: options.publicUrl,
  });
  app.register(publicCertificates, {
    store,
    storeName,
    accounts,
    timeZone,
    verifications: signIn.verifications,
    publicUrl: options.publicUrl,
  });
  return app;
}

/** A feed for this app alone, closed with it. */
function ownFeed(app: FastifyInstance, store: Store): Feed {
  const feed = storeFeed(store, {
    onError: (error) => app.log.warn({ err: error }, 'live: the changes could not be read'),
  });
  app.addHook('onClose', () => feed.close());
  return feed;
}
