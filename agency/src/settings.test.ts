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
      processes: 1,
    });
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
        WEB_ROOT: 'dist/web',
        DATABASE_URL: 'postgres://halvo@db.internal:5432/halvo',
        DATABASE_POOL_SIZE: '25',
        AGENCY_PROCESSES: '4',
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
    assert.equal(settings.processes, 4);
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
