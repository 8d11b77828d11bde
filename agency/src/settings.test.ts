import assert from 'node:assert/strict';
import path from 'node:path';
import { describe, it } from 'node:test';
import { loadSettings } from './settings';

describe('settings', () => {
  it('falls back to loopback, port 8787 and ./data when nothing is set', () => {
    const settings = loadSettings({ AGENCY_PORT: '', SMTP_URL: ' ' }, '/srv/halvo');
    assert.deepEqual(settings, {
      host: '127.0.0.1',
      port: 8787,
      dataDir: '/srv/halvo/data',
      outboxDir: '/srv/halvo/data/outbox',
      smtpUrl: undefined,
      mailFrom: 'HalvoNow <no-reply@localhost>',
      operatorPassword: undefined,
      webRoot: undefined,
      databaseUrl: undefined,
      databasePoolSize: 10,
      databaseTimeoutMs: 5000,
      publicOrigin: undefined,
      streamLimit: 5000,
      streamsPerClient: 20,
      requestTimeoutMs: 30_000,
      connectionTimeoutMs: 60_000,
      demo: false,
      trustProxy: false,
      processes: 1,
      sessionIdleDays: 90,
      timeZone: 'Asia/Manila',
      retentionDays: 90,
      operatorMfa: 'optional',
      operatorMfaKey: undefined,
      fcmCredentialsFile: undefined,
      fcmTokenUrl: 'https://oauth2.googleapis.com/token',
      fcmApiUrl: 'https://fcm.googleapis.com',
      updatesPrivateKey: undefined,
    });
  });

  it("reads the operators' second factor: a mode, and a 32-byte key in base64", () => {
    const key = Buffer.alloc(32, 7);
    const settings = loadSettings({
      OPERATOR_MFA: 'required',
      OPERATOR_MFA_KEY: key.toString('base64'),
    });
    assert.equal(settings.operatorMfa, 'required');
    assert.deepEqual(settings.operatorMfaKey, key);
    const refused: [Record<string, string>, RegExp][] = [
      [{ OPERATOR_MFA: 'yes' }, /OPERATOR_MFA must be optional or required/],
      // Nobody could enrol, so nobody could sign in.
      [{ OPERATOR_MFA: 'required' }, /needs OPERATOR_MFA_KEY.*openssl rand -base64 32/],
      [{ OPERATOR_MFA_KEY: Buffer.alloc(16).toString('base64') }, /32 bytes/],
      [{ OPERATOR_MFA_KEY: 'not a key at all!' }, /32 bytes/],
    ];
    for (const [env, message] of refused) {
      assert.throws(() => loadSettings(env), message, JSON.stringify(env));
    }
    // The key itself never appears in the refusal.
    assert.throws(
      () => loadSettings({ OPERATOR_MFA_KEY: 'c2VjcmV0LWJ1dC1zaG9ydA==' }),
      (error: Error) => !error.message.includes('c2VjcmV0'),
    );
  });

  it('takes every value from the environment, resolving folders against the working folder', () => {
    const settings = loadSettings(
      {
        AGENCY_HOST: '0.0.0.0',
        AGENCY_PORT: '0',
        AGENCY_DATA_DIR: 'var/db',
        MAIL_OUTBOX_DIR: '/tmp/mail',
        SMTP_URL: 'smtp://mail.local:25',
        MAIL_FROM: 'KESTA <kesta@example.com>',
        OPERATOR_PASSWORD: ' spaced secret ',
        DATABASE_TIMEOUT_MS: '750',
        PUBLIC_ORIGIN: 'https://halvo.example/path',
        STREAM_LIMIT: '100',
        STREAMS_PER_CLIENT: '3',
        AGENCY_REQUEST_TIMEOUT_MS: '1000',
        AGENCY_CONNECTION_TIMEOUT_MS: '2000',
        WEB_ROOT: 'dist/web',
        DATABASE_URL: 'postgres://halvo@db.internal:5432/halvo',
        DATABASE_POOL_SIZE: '25',
        AGENCY_DEMO: '1',
        TRUST_PROXY: '10.0.0.0/8, 192.168.1.5',
        AGENCY_PROCESSES: '4',
        SESSION_IDLE_DAYS: '0.25',
        AGENCY_TIME_ZONE: 'Europe/Berlin',
        RETENTION_DAYS: '30',
      },
      '/srv/halvo',
    );
    assert.equal(settings.host, '0.0.0.0');
    assert.equal(settings.port, 0);
    assert.equal(settings.dataDir, path.resolve('/srv/halvo/var/db'));
    assert.equal(settings.outboxDir, '/tmp/mail');
    assert.equal(settings.smtpUrl, 'smtp://mail.local:25');
    assert.equal(settings.mailFrom, 'KESTA <kesta@example.com>');
    assert.equal(settings.operatorPassword, ' spaced secret ');
    assert.equal(settings.webRoot, '/srv/halvo/dist/web');
    assert.equal(settings.databaseUrl, 'postgres://halvo@db.internal:5432/halvo');
    assert.equal(settings.databasePoolSize, 25);
    assert.deepEqual(
      [
        settings.databaseTimeoutMs,
        settings.publicOrigin,
        settings.streamLimit,
        settings.streamsPerClient,
        settings.requestTimeoutMs,
        settings.connectionTimeoutMs,
      ],
      [750, 'https://halvo.example', 100, 3, 1000, 2000],
    );
    assert.equal(settings.demo, true);
    assert.equal(settings.trustProxy, '10.0.0.0/8,192.168.1.5');
    assert.equal(settings.processes, 4);
    assert.equal(settings.sessionIdleDays, 0.25);
    assert.equal(settings.timeZone, 'Europe/Berlin');
    assert.equal(settings.retentionDays, 30);
  });

  it('refuses an operator password under twelve characters, and values that are not ones', () => {
    const refused: [string, string][] = [
      ['OPERATOR_PASSWORD', 'a'],
      ['OPERATOR_PASSWORD', 'eleven char'],
      ['PUBLIC_ORIGIN', 'halvo.example'],
      ['PUBLIC_ORIGIN', 'ftp://halvo.example'],
      ['STREAM_LIMIT', '0'],
      ['STREAMS_PER_CLIENT', 'many'],
      ['AGENCY_REQUEST_TIMEOUT_MS', '5'],
      ['DATABASE_TIMEOUT_MS', '1.5'],
      ['SESSION_IDLE_DAYS', '0'],
      ['SESSION_IDLE_DAYS', '-1'],
      ['SESSION_IDLE_DAYS', 'a week'],
      ['AGENCY_TIME_ZONE', 'Manila'],
      ['RETENTION_DAYS', '0'],
      ['RETENTION_DAYS', 'a quarter'],
    ];
    for (const [name, value] of refused) {
      assert.throws(() => loadSettings({ [name]: value }), new RegExp(name), `${name}=${value}`);
    }
    assert.equal(
      loadSettings({ OPERATOR_PASSWORD: 'twelve chars' }).operatorPassword,
      'twelve chars',
    );
  });

  it('sends FCM tokens and messages over https, or over http only to this machine', () => {
    const cases: [string, string | RegExp][] = [
      ['https://fcm.example.test/', 'https://fcm.example.test'],
      ['http://127.0.0.1:9099', 'http://127.0.0.1:9099'],
      ['http://localhost:9099/base/', 'http://localhost:9099/base'],
      ['http://[::1]:9099', 'http://[::1]:9099'],
      ['http://fcm.example.test', /https address/],
      ['http://127.0.0.1.example.test', /https address/],
      ['fcm.example.test', /https address/],
      ['https://fcm.example.test/?key=1', /https address/],
    ];
    for (const name of ['FCM_TOKEN_URL', 'FCM_API_URL'] as const) {
      for (const [value, expected] of cases) {
        const key = name === 'FCM_TOKEN_URL' ? 'fcmTokenUrl' : 'fcmApiUrl';
        if (typeof expected === 'string') {
          assert.equal(loadSettings({ [name]: value })[key], expected, `${name}=${value}`);
        } else {
          assert.throws(() => loadSettings({ [name]: value }), expected, `${name}=${value}`);
        }
      }
    }
    assert.equal(
      loadSettings({ GOOGLE_APPLICATION_CREDENTIALS: 'keys/sa.json' }, '/srv').fcmCredentialsFile,
      '/srv/keys/sa.json',
    );
  });

  it('seeds demo data only when asked, DATABASE_URL or not', () => {
    const cases: [Record<string, string>, boolean][] = [
      [{}, false],
      [{ AGENCY_DEMO: '0' }, false],
      [{ AGENCY_DEMO: '' }, false],
      [{ AGENCY_DEMO: '1' }, true],
      [{ DATABASE_URL: 'postgres://db/halvo' }, false],
    ];
    for (const [env, demo] of cases)
      assert.equal(loadSettings(env).demo, demo, JSON.stringify(env));
    assert.throws(() => loadSettings({ AGENCY_DEMO: 'yes please' }), /AGENCY_DEMO/);
  });

  it('believes X-Forwarded-For only about the proxies it is told of', () => {
    const cases: [string, false | number | string][] = [
      ['', false],
      ['0', false],
      ['1', 1],
      ['2', 2],
      ['127.0.0.1', '127.0.0.1'],
      ['::1, fd00::/8', '::1,fd00::/8'],
    ];
    for (const [value, trust] of cases) {
      assert.equal(loadSettings({ TRUST_PROXY: value }).trustProxy, trust, value);
    }
    // "Every hop" would let a client name its own address in the header.
    for (const value of ['true', 'yes', 'loopback; rm -rf']) {
      assert.throws(() => loadSettings({ TRUST_PROXY: value }), /TRUST_PROXY/, value);
    }
  });

  it('refuses a port, a pool size or a process count that is not one', () => {
    for (const port of ['http', '-1', '65536', '80.5']) {
      assert.throws(() => loadSettings({ AGENCY_PORT: port }), /AGENCY_PORT/, port);
    }
    for (const size of ['0', 'ten', '-3', '2.5', '1001']) {
      assert.throws(() => loadSettings({ DATABASE_POOL_SIZE: size }), /DATABASE_POOL_SIZE/, size);
    }
    for (const count of ['0', 'four', '1.5', '65']) {
      assert.throws(() => loadSettings({ AGENCY_PROCESSES: count }), /AGENCY_PROCESSES/, count);
    }
  });
});
