import assert from 'node:assert/strict';
import { resolve } from 'node:path';
import { test } from 'node:test';
import { defaultBounds, defaultHttpThreads, readSettings } from './settings.ts';

const root = resolve(import.meta.dirname, '../..');

test('settings default to a loopback service of the store "tarnwick" with project folders', () => {
  assert.deepEqual(readSettings({}), {
    host: '127.0.0.1',
    port: 8080,
    dataDir: resolve(root, '.norva'),
    databaseUrl: undefined,
    adminEmail: undefined,
    storeName: 'tarnwick',
    corsOrigins: [],
    webDir: resolve(root, 'dist'),
    mediaDir: resolve(root, 'service/demo/media'),
    consoleDir: resolve(root, 'console/dist'),
    logLevel: 'info',
    trustProxy: false,
    sessionLifetimeMs: 30 * 24 * 60 * 60 * 1000,
    httpThreads: defaultHttpThreads(),
    deployment: { storeName: 'tarnwick', eventKey: 'norva2018', timeZone: 'UTC' },
    connectionsPerAddress: 1024,
    timeZone: 'UTC',
    publicUrl: undefined,
    bounds: defaultBounds(),
    smtpUrl: undefined,
    mailFrom: 'NORVA <no-reply@localhost>',
  });
});

test('the mail server is an smtp:// address, never repeated in a refusal', () => {
  const url = 'smtps://norva:s3cret@mail.meeting.test:465';
  assert.equal(readSettings({ NORVA_SMTP_URL: url }).smtpUrl, url);
  for (const refused of ['http://norva:s3cret@mail.test', 's3cret@mail.test:25', 'smtp://']) {
    assert.throws(
      () => readSettings({ NORVA_SMTP_URL: refused }),
      (error: Error) =>
        /NORVA_SMTP_URL must be/.test(error.message) && !error.message.includes('s3cret'),
    );
  }
});

test('the bounds of streams and questions are whole numbers; the streams take half the descriptors', () => {
  const set = readSettings({ NORVA_LIVE_STREAMS: '12000', NORVA_QUESTIONS_PER_MINUTE: '3' });
  assert.deepEqual([set.bounds.liveStreams, set.bounds.questionsPerMinute], [12_000, 3]);
  for (const [descriptors, streams] of [
    [1024, 512],
    [20_000, 10_000],
    [1_048_576, 10_000],
    [undefined, 10_000],
  ] as const) {
    assert.equal(defaultBounds(descriptors).liveStreams, streams, `${descriptors}`);
  }
  for (const name of [
    'NORVA_LIVE_STREAMS',
    'NORVA_LIVE_STREAMS_PER_CLIENT',
    'NORVA_QUESTIONS_PER_TALK',
  ]) {
    for (const refused of ['0', '-3', 'many', '1.5']) {
      assert.throws(
        () => readSettings({ [name]: refused }),
        new RegExp(`${name} must be`),
        refused,
      );
    }
  }
});

test('the meeting’s time zone and public address are checked', () => {
  const settings = readSettings({
    NORVA_TIME_ZONE: 'Asia/Karachi',
    NORVA_PUBLIC_URL: 'https://meeting.test',
  });
  assert.deepEqual(
    [settings.timeZone, settings.publicUrl],
    ['Asia/Karachi', 'https://meeting.test'],
  );
  assert.throws(() => readSettings({ NORVA_TIME_ZONE: 'Mars/Olympus' }), /NORVA_TIME_ZONE must be/);
  for (const refused of ['https://meeting.test/path', 'javascript:alert(1)']) {
    assert.throws(() => readSettings({ NORVA_PUBLIC_URL: refused }), /NORVA_PUBLIC_URL must be/);
  }
});

test('a deployment sets its event, store, addresses and zone once, for the service and its web build', () => {
  const settings = readSettings({
    NORVA_TIME_ZONE: 'Europe/Oslo',
    NORVA_STORE_NAME: 'halvern',
    NORVA_EVENT: 'norva2019',
    NORVA_SOCIETY_WEBSITE_URL: 'https://society.test/',
    NORVA_ABOUT_PAGE_URL: '/media/pages/about-2019.html',
  });
  assert.equal(settings.storeName, 'halvern');
  assert.deepEqual(settings.deployment, {
    storeName: 'halvern',
    eventKey: 'norva2019',
    societyWebsiteUrl: 'https://society.test/',
    aboutPageUrl: '/media/pages/about-2019.html',
    timeZone: 'Europe/Oslo',
  });
  for (const refused of ['javascript:alert(1)', '//elsewhere.test/page', 'media/page.html']) {
    assert.throws(
      () => readSettings({ NORVA_WEATHER_PAGE_URL: refused }),
      /NORVA_WEATHER_PAGE_URL must start with \/ or http\(s\):\/\//,
      refused,
    );
  }
});

test('the service answers on half the cores, at most four threads, where the kernel shares a port', () => {
  const cases: [platform: string, cores: number, threads: number][] = [
    ['linux', 1, 1],
    ['linux', 2, 1],
    ['linux', 5, 2],
    ['linux', 16, 4],
    ['darwin', 16, 1],
    ['win32', 8, 1],
  ];
  for (const [platform, cores, threads] of cases) {
    assert.equal(defaultHttpThreads(platform, cores), threads, `${platform} ${cores}`);
  }
});

test('settings come from the environment', () => {
  const settings = readSettings({
    HOST: '0.0.0.0',
    PORT: '0',
    NORVA_DATA_DIR: 'store',
    NORVA_ADMIN_EMAIL: 'organiser@norva.test',
    NORVA_STORE_NAME: 'other',
    NORVA_CORS_ORIGINS: 'https://a.test, http://localhost:8081,,',
    NORVA_WEB_DIR: '/srv/web',
    NORVA_LOG_LEVEL: 'warn',
    NORVA_TRUST_PROXY: 'loopback',
    NORVA_HTTP_THREADS: '1',
    NORVA_DATABASE_URL: 'postgres://norva:secret@db.norva.test/norva',
    NORVA_CONNECTIONS_PER_ADDRESS: '1000',
  });
  assert.equal(settings.host, '0.0.0.0');
  assert.equal(settings.port, 0);
  assert.equal(settings.dataDir, resolve('store'));
  assert.equal(settings.adminEmail, 'organiser@norva.test');
  assert.equal(settings.storeName, 'other');
  assert.deepEqual(settings.corsOrigins, ['https://a.test', 'http://localhost:8081']);
  assert.equal(settings.webDir, '/srv/web');
  assert.equal(settings.logLevel, 'warn');
  assert.equal(settings.trustProxy, 'loopback');
  assert.equal(settings.httpThreads, 1);
  assert.equal(settings.databaseUrl, 'postgres://norva:secret@db.norva.test/norva');
  // Every hop, the client's own included, is no longer trusted: "true" is the proxy on this machine.
  assert.equal(readSettings({ NORVA_TRUST_PROXY: 'true' }).trustProxy, 'loopback');
  assert.equal(readSettings({ NORVA_SESSION_DAYS: '3' }).sessionLifetimeMs, 3 * 24 * 3600_000);
  assert.equal(settings.connectionsPerAddress, 1000);
});

test('bad settings are refused with the name of the setting', () => {
  const cases: [Record<string, string>, RegExp][] = [
    [{ PORT: 'http' }, /PORT/],
    [{ PORT: '65536' }, /PORT/],
    [{ PORT: '-1' }, /PORT/],
    [{ PORT: '80.5' }, /PORT/],
    [{ NORVA_LOG_LEVEL: 'loud' }, /NORVA_LOG_LEVEL/],
    [{ NORVA_HTTP_THREADS: '0' }, /NORVA_HTTP_THREADS/],
    [{ NORVA_HTTP_THREADS: '65' }, /NORVA_HTTP_THREADS/],
    [{ NORVA_HTTP_THREADS: 'many' }, /NORVA_HTTP_THREADS/],
    [{ NORVA_SESSION_DAYS: '0' }, /NORVA_SESSION_DAYS/],
    // The message names the setting and never repeats the address, which may hold a password.
    [
      { NORVA_DATABASE_URL: 'mysql://u:secret@h/d' },
      /NORVA_DATABASE_URL must be a postgres:\/\/ address$/,
    ],
    [{ NORVA_CONNECTIONS_PER_ADDRESS: '0' }, /NORVA_CONNECTIONS_PER_ADDRESS/],
    [{ NORVA_CONNECTIONS_PER_ADDRESS: 'lots' }, /NORVA_CONNECTIONS_PER_ADDRESS/],
  ];
  for (const [env, message] of cases) assert.throws(() => readSettings(env), message);
});
