import { readFileSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import { resolve } from 'node:path';
import type { Deployment } from '../../formats/deployment.ts';

export interface Settings {
  readonly host: string;
  readonly port: number;
  readonly dataDir: string;
  /** A PostgreSQL server's address: the store then lives there instead of in `dataDir`. */
  readonly databaseUrl: string | undefined;
  readonly adminEmail: string | undefined;
  readonly storeName: string;
  readonly corsOrigins: readonly string[];
  readonly webDir: string;
  readonly mediaDir: string;
  /** The organisers' console as built by npm run build:console. */
  readonly consoleDir: string;
  readonly logLevel: string;
  /** The proxies whose X-Forwarded-For hop names the client, or none. */
  readonly trustProxy: false | string;
  /** How long a session lasts from its sign-in. */
  readonly sessionLifetimeMs: number;
  /** Threads answering HTTP on the one port. */
  readonly httpThreads: number;
  /** What the web build it serves takes at run time (see deploymentSettings). */
  readonly deployment: Deployment;
  /** Open connections one client address may hold (trusted proxies not counted). */
  readonly connectionsPerAddress: number;
  /** The meeting's time zone, an IANA name: the programme's times are its wall clock. */
  readonly timeZone: string;
  /** The address attendees reach the service at, for the certificates' QR codes. */
  readonly publicUrl: string | undefined;
  /** How much of the service one client, or all, may hold. */
  readonly bounds: Bounds;
  /** The SMTP server for mail (smtp:// or smtps://); unset, a catcher of the service keeps it. */
  readonly smtpUrl: string | undefined;
  readonly mailFrom: string;
}

export interface Bounds {
  /** Open live streams of the instance (503 beyond), and of one client (429 beyond). */
  readonly liveStreams: number;
  readonly liveStreamsPerClient: number;
  /** Questions one attendee may ask on one talk, and within a minute (429 beyond). */
  readonly questionsPerTalk: number;
  readonly questionsPerMinute: number;
}

type Address = Exclude<keyof Deployment, 'storeName' | 'eventKey' | 'timeZone'>;
export const deploymentAddresses: Readonly<Record<Address, string>> = {
  programmeDocumentUrl: 'NORVA_PROGRAMME_DOCUMENT_URL',
  societyWebsiteUrl: 'NORVA_SOCIETY_WEBSITE_URL',
  weatherPageUrl: 'NORVA_WEATHER_PAGE_URL',
  journalPageUrl: 'NORVA_JOURNAL_PAGE_URL',
  symposiumPageUrl: 'NORVA_SYMPOSIUM_PAGE_URL',
  aboutPageUrl: 'NORVA_ABOUT_PAGE_URL',
};

export class SettingsError extends Error {}

// Defaults are folders of the project, wherever the process was started from; paths given
// in the environment are taken relative to the working directory.
const projectRoot = resolve(import.meta.dirname, '../..');
const logLevels = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'];

type Env = Readonly<Record<string, string | undefined>>;

function text(env: Env, name: string): string | undefined {
  const value = env[name]?.trim();
  return value === undefined || value === '' ? undefined : value;
}

function path(env: Env, name: string, fallback: string): string {
  const value = text(env, name);
  return value === undefined ? resolve(projectRoot, fallback) : resolve(value);
}

function port(env: Env): number {
  const value = text(env, 'PORT') ?? '8080';
  const n = Number(value);
  if (!/^\d+$/.test(value) || n > 65535) {
    throw new SettingsError(`PORT must be a whole number from 0 to 65535, not "${value}"`);
  }
  return n;
}

// The proxies' addresses and subnets ("loopback", "10.0.0.0/8", comma separated): only the hops
// they added count, so a client cannot name its own address. "true" once trusted every hop, the
// client's own included; it now means the proxy on this machine, as the README deploys it.
function trustProxy(env: Env): false | string {
  const value = text(env, 'NORVA_TRUST_PROXY');
  if (value === undefined || value === 'false') return false;
  return value === 'true' ? 'loopback' : value;
}

function sessionLifetimeMs(env: Env): number {
  const value = text(env, 'NORVA_SESSION_DAYS') ?? '30';
  const days = Number(value);
  if (!/^\d+$/.test(value) || days < 1 || days > 3650) {
    throw new SettingsError(
      `NORVA_SESSION_DAYS must be a whole number of days from 1 to 3650, not "${value}"`,
    );
  }
  return days * 24 * 60 * 60 * 1000;
}

// Sharing one port between threads needs the kernel to spread connections over them (Linux).
export function defaultHttpThreads(
  platform: string = process.platform,
  cores: number = availableParallelism(),
): number {
  return platform === 'linux' ? Math.min(4, Math.max(1, Math.floor(cores / 2))) : 1;
}

function httpThreads(env: Env): number {
  const value = text(env, 'NORVA_HTTP_THREADS');
  if (value === undefined) return defaultHttpThreads();
  const n = Number(value);
  if (!/^\d+$/.test(value) || n < 1 || n > 64) {
    throw new SettingsError(
      `NORVA_HTTP_THREADS must be a whole number from 1 to 64, not "${value}"`,
    );
  }
  if (n > 1 && process.platform !== 'linux') {
    throw new SettingsError('NORVA_HTTP_THREADS above 1 needs Linux, which spreads connections');
  }
  return n;
}

// Addresses the app opens: its own origin's paths or web addresses, never a script URL.
function address(env: Env, name: string): string | undefined {
  const value = text(env, name);
  if (value !== undefined && !/^(\/(?!\/)|https?:\/\/)/i.test(value)) {
    throw new SettingsError(`${name} must start with / or http(s)://, not "${value}"`);
  }
  return value;
}

function databaseUrl(env: Env): string | undefined {
  const value = text(env, 'NORVA_DATABASE_URL');
  // The address may hold a password: the message never repeats it.
  if (value !== undefined && !/^postgres(ql)?:\/\//.test(value)) {
    throw new SettingsError('NORVA_DATABASE_URL must be a postgres:// address');
  }
  return value;
}

function deployment(env: Env): Deployment {
  const addresses: Partial<Record<Address, string>> = {};
  for (const [key, name] of Object.entries(deploymentAddresses) as [Address, string][]) {
    const value = address(env, name);
    if (value !== undefined) addresses[key] = value;
  }
  return {
    storeName: text(env, 'NORVA_STORE_NAME') ?? 'tarnwick',
    eventKey: text(env, 'NORVA_EVENT') ?? 'norva2018',
    ...addresses,
    timeZone: timeZone(env),
  };
}

// Browsers open about six connections each; a venue's attendees may share one address.
// A venue behind one public address opens a connection or two per phone: a hall of several
// hundred must fit, while one client still cannot take the descriptors of thousands.
export const defaultConnectionsPerAddress = 1024;

function connectionsPerAddress(env: Env): number {
  const value = text(env, 'NORVA_CONNECTIONS_PER_ADDRESS') ?? String(defaultConnectionsPerAddress);
  const n = Number(value);
  if (!/^\d+$/.test(value) || n < 1 || n > 1_000_000) {
    throw new SettingsError(
      `NORVA_CONNECTIONS_PER_ADDRESS must be a whole number from 1 to 1000000, not "${value}"`,
    );
  }
  return n;
}

function timeZone(env: Env): string {
  const value = text(env, 'NORVA_TIME_ZONE') ?? 'UTC';
  try {
    return new Intl.DateTimeFormat('en', { timeZone: value }).resolvedOptions().timeZone;
  } catch {
    throw new SettingsError(
      `NORVA_TIME_ZONE must be an IANA time zone such as Europe/Oslo, not "${value}"`,
    );
  }
}

function publicUrl(env: Env): string | undefined {
  const value = text(env, 'NORVA_PUBLIC_URL');
  if (value !== undefined && !/^https?:\/\/[^/?#\s]+$/i.test(value)) {
    throw new SettingsError(
      `NORVA_PUBLIC_URL must be an origin such as https://meeting.example, not "${value}"`,
    );
  }
  return value;
}

export const defaultMailFrom = 'NORVA <no-reply@localhost>';

function smtpUrl(env: Env): string | undefined {
  const value = text(env, 'NORVA_SMTP_URL');
  // The address may hold a password: the message never repeats it.
  if (value !== undefined && !/^smtps?:\/\/[^/?#\s]+/i.test(value)) {
    throw new SettingsError('NORVA_SMTP_URL must be an smtp:// or smtps:// address');
  }
  return value;
}

function wholeNumber(env: Env, name: string, fallback: number, max: number): number {
  const value = text(env, name) ?? String(fallback);
  const n = Number(value);
  if (!/^\d+$/.test(value) || n < 1 || n > max) {
    throw new SettingsError(`${name} must be a whole number from 1 to ${max}, not "${value}"`);
  }
  return n;
}

/** The process's limit of open files (Linux), of which each stream holds one. */
export function descriptorLimit(): number | undefined {
  try {
    const line = /^Max open files\s+(\d+)/m.exec(readFileSync('/proc/self/limits', 'utf8'));
    return line?.[1] === undefined ? undefined : Number(line[1]);
  } catch {
    return undefined;
  }
}

// Streams hold a descriptor each while open: half the process's are theirs at most, the rest
// stay for requests, the store and files. A venue behind one address opens one per phone.
export function defaultBounds(descriptors: number | undefined = descriptorLimit()): Bounds {
  return {
    liveStreams: Math.max(1, Math.min(10_000, Math.floor((descriptors ?? 20_000) / 2))),
    liveStreamsPerClient: 1000,
    // Nobody asks fifty questions of one talk; a chair reads a few a minute at most.
    questionsPerTalk: 50,
    questionsPerMinute: 10,
  };
}

function bounds(env: Env): Bounds {
  const fallback = defaultBounds();
  return {
    liveStreams: wholeNumber(env, 'NORVA_LIVE_STREAMS', fallback.liveStreams, 1_000_000),
    liveStreamsPerClient: wholeNumber(
      env,
      'NORVA_LIVE_STREAMS_PER_CLIENT',
      fallback.liveStreamsPerClient,
      1_000_000,
    ),
    questionsPerTalk: wholeNumber(
      env,
      'NORVA_QUESTIONS_PER_TALK',
      fallback.questionsPerTalk,
      100_000,
    ),
    questionsPerMinute: wholeNumber(
      env,
      'NORVA_QUESTIONS_PER_MINUTE',
      fallback.questionsPerMinute,
      100_000,
    ),
  };
}

export function readSettings(env: Env = process.env): Settings {
  const logLevel = text(env, 'NORVA_LOG_LEVEL') ?? 'info';
  const deployed = deployment(env);
  if (!logLevels.includes(logLevel)) {
    throw new SettingsError(`NORVA_LOG_LEVEL must be one of ${logLevels.join(', ')}`);
  }
  return {
    host: text(env, 'HOST') ?? '127.0.0.1',
    port: port(env),
    dataDir: path(env, 'NORVA_DATA_DIR', '.norva'),
    databaseUrl: databaseUrl(env),
    adminEmail: text(env, 'NORVA_ADMIN_EMAIL'),
    storeName: deployed.storeName,
    corsOrigins: (text(env, 'NORVA_CORS_ORIGINS') ?? '')
      .split(',')
      .map((origin) => origin.trim())
      .filter((origin) => origin !== ''),
    webDir: path(env, 'NORVA_WEB_DIR', 'dist'),
    mediaDir: path(env, 'NORVA_MEDIA_DIR', 'service/demo/media'),
    consoleDir: path(env, 'NORVA_CONSOLE_DIR', 'console/dist'),
    logLevel,
    trustProxy: trustProxy(env),
    sessionLifetimeMs: sessionLifetimeMs(env),
    httpThreads: httpThreads(env),
    deployment: deployed,
    connectionsPerAddress: connectionsPerAddress(env),
    timeZone: timeZone(env),
    publicUrl: publicUrl(env),
    bounds: bounds(env),
    smtpUrl: smtpUrl(env),
    mailFrom: text(env, 'NORVA_MAIL_FROM') ?? defaultMailFrom,
  };
}
