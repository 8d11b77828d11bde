import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { after, before, describe, it } from 'node:test';
import net from 'node:net';
import { createLogger, failureLog } from './http/logger';
import type { PushHub } from './push/hub';
import { DEMO_ACCOUNTS, DEMO_REGISTRANTS } from './seed/demo';
import { PAGE_TYPES } from './server';
import { credentialsIn, encodeQuery, startAgency, tempDir, type Agency } from './testing/harness';
import { signInOperator } from './testing/operator';
import { identityOf, registerThroughApp } from './testing/registration';
import { BASE_PATH, MAIL_PATH, WIRE } from '../../src/service/wire';
import { testPort } from './testing/ports';
import { signInWorker } from './testing/worker';

const juan = DEMO_ACCOUNTS[0];
const PASSWORD = 'server-test-operator';

describe('request handling', () => {
  let agency: Agency;
  const failingPush: PushHub = {
    publish: () => Promise.resolve(),
    subscribe: () => {
      throw new Error('hub down');
    },
  };

  before(async () => {
    agency = await startAgency({ push: failingPush, env: { OPERATOR_PASSWORD: PASSWORD } });
  });
  after(() => agency.close());

  it('logs one JSON line per request with path, client and sign-in outcome, never the query', async () => {
    const ofwid = await signInWorker(agency, juan);
    agency.logs.length = 0;
    await agency.get('signIn.php', { username: juan.username, password: juan.password });
    await agency.get('signIn.php', { username: juan.username, password: 'wrong-password' });
    await agency.get('getInfo.php', { ofwid });
    const lines = agency.logLines();
    assert.equal(lines.length, 3);
    assert.deepEqual(
      lines.map(({ method, path, status, auth, client }) => ({
        method,
        path,
        status,
        auth,
        client,
      })),
      [
        {
          method: 'GET',
          path: `${BASE_PATH}/signIn.php`,
          status: 200,
          auth: 'ok',
          client: '127.0.0.1',
        },
        {
          method: 'GET',
          path: `${BASE_PATH}/signIn.php`,
          status: 200,
          auth: 'fail',
          client: '127.0.0.1',
        },
        {
          method: 'GET',
          path: `${BASE_PATH}/getInfo.php`,
          status: 200,
          auth: undefined,
          client: '127.0.0.1',
        },
      ],
    );
    for (const secret of [juan.password, juan.username, ofwid, 'wrong-password', '?']) {
      assert.ok(
        agency.logs.every((line) => !line.includes(secret)),
        `log shows ${secret}`,
      );
    }
  });

  it('answers unexpected failures with a JSON 500 and logs them without the query', async () => {
    agency.logs.length = 0;
    const answer = await agency.request({
      method: 'GET',
      url: '/push/stream?topic=halvo&token=secret-token',
    });
    assert.equal(answer.status, 500);
    assert.deepEqual(answer.json(), { success: false, error: 'internal error' });
    assert.ok(agency.logs.some((line) => line.includes('hub down')));
    assert.ok(agency.logs.every((line) => !line.includes('secret-token')));
  });

  it("compresses the operator's pages, made on the fly, but not JSON answers", async () => {
    const { cookie } = await signInOperator(agency, 'operator', PASSWORD);
    const headers = { cookie, 'accept-encoding': 'gzip' };
    const page = await agency.request({ method: 'GET', url: '/operator', headers });
    assert.equal(page.status, 200);
    assert.equal(page.headers['content-encoding'], 'gzip');
    assert.match(zlib.gunzipSync(page.bytes).toString(), /<html/i);
    const json = await agency.request({
      method: 'GET',
      url: `${BASE_PATH}/${WIRE.goingTo.path}`,
      headers,
    });
    assert.equal(json.headers['content-encoding'], undefined);
  });

  it('logs a failure in full once, then one line per window saying how many more', async () => {
    const lines: string[] = [];
    const logger = createLogger((line) => lines.push(line));
    const failures = failureLog(logger, 50);
    const error = new Error('connection refused\n    at a stack frame');
    for (let index = 0; index < 100; index += 1) failures.report('database unavailable', error);
    failures.report('another kind', error);
    assert.equal(lines.length, 2);
    assert.match(lines[0], /at a stack frame/);
    await new Promise((resolve) => setTimeout(resolve, 80));
    const summary = lines.slice(2).map((line) => JSON.parse(line) as { msg: string });
    assert.deepEqual(
      summary.map((line) => line.msg),
      ['99 more like it: database unavailable'],
    );
    // Quiet for a window, the next one is logged in full again.
    await new Promise((resolve) => setTimeout(resolve, 80));
    failures.report('database unavailable', error);
    assert.match(lines.at(-1)!, /at a stack frame/);
  });

  it("lets the app's origins, and only they, call the API, with the headers it sends", async () => {
    const loopback = 'http://localhost:8081';
    const get = await agency.request({
      method: 'GET',
      url: `${BASE_PATH}/goingTo.php`,
      headers: { origin: loopback },
    });
    assert.equal(get.headers['access-control-allow-origin'], loopback);
    const elsewhere = await agency.request({
      method: 'GET',
      url: `${BASE_PATH}/goingTo.php`,
      headers: { origin: 'https://evil.example' },
    });
    assert.equal(elsewhere.headers['access-control-allow-origin'], undefined);
    for (const url of [`${BASE_PATH}/signIn.php`, MAIL_PATH, '/reverse']) {
      const preflight = await agency.request({
        method: 'OPTIONS',
        url,
        headers: {
          origin: 'http://127.0.0.1:19006',
          'access-control-request-method': 'POST',
          'access-control-request-headers': 'x-anything, content-type',
        },
      });
      assert.equal(preflight.status, 204, url);
      assert.equal(preflight.headers['access-control-allow-origin'], 'http://127.0.0.1:19006');
      assert.match(String(preflight.headers['access-control-allow-methods']), /POST/);
      assert.equal(preflight.headers['access-control-allow-headers'], 'Content-Type');
    }
    const operator = await agency.request({
      method: 'GET',
      url: '/operator',
      headers: { origin: loopback },
    });
    assert.equal(operator.headers['access-control-allow-origin'], undefined);
  });

  it('keeps API answers out of shared caches and sends the security headers', async () => {
    const answer = await agency.get('goingTo.php');
    assert.equal(answer.headers['cache-control'], 'no-store');
    assert.equal(answer.headers['x-content-type-options'], 'nosniff');
    assert.equal(answer.headers['strict-transport-security'], undefined);
  });

  it('answers HEAD on the API without running the endpoint', async () => {
    const ofwid = await signInWorker(agency, juan);
    const before = (await agency.store().reports.latestConcerns(1000)).length;
    const head = await agency.request({
      method: 'HEAD',
      url: `${BASE_PATH}/sos.php?${encodeQuery({ ofwid, remarks: 'sent by HEAD' })}`,
    });
    assert.equal(head.status, 405);
    assert.match(String(head.headers.allow), /GET/);
    assert.equal((await agency.store().reports.latestConcerns(1000)).length, before);
    const viaGet = await agency.get('sos.php', { ofwid, remarks: 'sent by GET' });
    assert.deepEqual(viaGet.json(), { success: true });
    assert.equal((await agency.store().reports.latestConcerns(1000)).length, before + 1);
  });

  it('answers unknown endpoints with a JSON 404', async () => {
    for (const url of ['/kesta_mobile_app/halvo/nothing.php', '/', '/Account']) {
      const answer = await agency.request({ method: 'GET', url });
      assert.equal(answer.status, 404, url);
      assert.equal((answer.json() as { success: boolean }).success, false);
    }
  });
});

describe('behind a proxy', () => {
  it('logs the forwarded client address only when TRUST_PROXY is set', async () => {
    for (const [trust, expected] of [
      ['1', '203.0.113.7'],
      ['127.0.0.1', '203.0.113.7'],
      ['false', '127.0.0.1'],
    ] as const) {
      const agency = await startAgency({ env: { TRUST_PROXY: trust } });
      try {
        await agency.request({
          method: 'GET',
          url: `${BASE_PATH}/goingTo.php`,
          headers: { 'x-forwarded-for': '203.0.113.7' },
        });
        const line = agency.logLines().find((entry) => entry.path === `${BASE_PATH}/goingTo.php`);
        assert.equal(line?.client, expected, `TRUST_PROXY=${trust}`);
      } finally {
        await agency.close();
      }
    }
  });
});

describe('HSTS', () => {
  it('is sent when the public address is https, and not otherwise', async () => {
    const cases: [string | undefined, boolean][] = [
      ['https://halvo.example', true],
      ['http://halvo.example', false],
    ];
    for (const [origin, expected] of cases) {
      const agency = await startAgency({
        env: { OPERATOR_PASSWORD: PASSWORD, ...(origin ? { PUBLIC_ORIGIN: origin } : {}) },
      });
      try {
        const answer = await agency.request({ method: 'GET', url: '/operator/sign-in' });
        const hsts = answer.headers['strict-transport-security'];
        assert.equal(hsts !== undefined, expected, String(origin));
        if (expected) assert.match(String(hsts), /max-age=31536000/);
        // The console's own policy replaces the web app's, and keeps HSTS beside it.
        const { cookie } = await signInOperator(agency, 'operator', PASSWORD);
        const consolePage = await agency.request({
          method: 'GET',
          url: '/operator',
          headers: { cookie },
        });
        assert.equal(consolePage.status, 200);
        assert.equal(consolePage.headers['strict-transport-security'], hsts, String(origin));
        assert.match(String(consolePage.headers['content-security-policy']), /script-src 'self'/);
        assert.equal(consolePage.headers['cache-control'], 'no-store');
        const api = await agency.request({
          method: 'GET',
          url: `${BASE_PATH}/goingTo.php`,
          headers: { origin: String(origin) },
        });
        assert.equal(api.headers['access-control-allow-origin'], origin);
      } finally {
        await agency.close();
      }
    }
  });
});

describe('slow clients', () => {
  it('cuts a request whose body trickles in past the request timeout', async () => {
    const agency = await startAgency({
      env: { AGENCY_REQUEST_TIMEOUT_MS: '400', OPERATOR_PASSWORD: PASSWORD },
    });
    try {
      const address = new URL(
        await agency.app.listen({ host: '127.0.0.1', port: await testPort() }),
      );
      const started = Date.now();
      const outcome = await new Promise<string>((resolve) => {
        const socket = net.connect(Number(address.port), address.hostname, () => {
          socket.write(
            'POST /operator/sign-in HTTP/1.1\r\nHost: localhost\r\n' +
              'Content-Type: application/json\r\nContent-Length: 1000\r\n\r\n{',
          );
          const trickle = setInterval(() => socket.write(' '), 100);
          let answer = '';
          socket.on('data', (chunk) => (answer += chunk.toString()));
          socket.on('close', () => {
            clearInterval(trickle);
            resolve(answer.split('\r\n')[0] || 'closed');
          });
          socket.on('error', () => undefined);
          setTimeout(() => socket.destroy(), 5000).unref();
        });
      });
      const took = Date.now() - started;
      assert.ok(took < 2500, `the connection stayed open ${took} ms`);
      assert.match(outcome, /408|closed/);
    } finally {
      await agency.close();
    }
  });
});

describe('restart', () => {
  it('keeps registrations and reports across a restart on the same data folder', async () => {
    const dataDir = tempDir();
    const first = await startAgency({ dataDir });
    const maria = DEMO_REGISTRANTS[0];
    await registerThroughApp(first, maria, 'maria@example.com');
    const [mail] = await first.outbox();
    const token = await signInWorker(first, credentialsIn(mail));
    await first.get('sos.php', { ofwid: token, remarks: 'before restart' });
    const juanToken = await signInWorker(first, juan);
    await first.close();

    const second = await startAgency({ dataDir });
    try {
      const record = (await second.get('getInfo.php', { ofwid: token })).json() as Record<
        string,
        string
      >;
      assert.equal(record.email, 'maria@example.com');
      assert.deepEqual((await second.get('verifyAccount.php', identityOf(maria))).json(), {
        success: true,
      });
      assert.equal((await second.store().reports.latestConcerns(1))[0].remarks, 'before restart');
      // Sessions outlive the process, and seeding ran once: one Juan, whose token still works.
      const juanRecord = (await second.get('getInfo.php', { ofwid: juanToken })).json() as Record<
        string,
        string
      >;
      assert.equal(juanRecord.lastname, juan.lastname);
      assert.equal((await second.store().workers.find(juan)).length, 1);
      const regions = (await second.get('allajax.php', { types: 'getregion' })).json() as unknown[];
      assert.equal(regions.length, 17);
    } finally {
      await second.close();
    }
  });
});

describe('web app hosting', () => {
  let agency: Agency;
  let webRoot: string;
  const inline = 'document.documentElement.dataset.ready = "1";';
  const index = `<!doctype html><title>HalvoNow</title><script>${inline}</script><div id="root"></div>`;
  const bundle = `console.log(${JSON.stringify('x'.repeat(5000))});`;

  before(async () => {
    webRoot = tempDir();
    fs.writeFileSync(path.join(webRoot, 'index.html'), index);
    fs.writeFileSync(path.join(webRoot, 'index.html.br'), zlib.brotliCompressSync(index));
    fs.mkdirSync(path.join(webRoot, '_expo', 'static', 'js', 'web'), { recursive: true });
    fs.writeFileSync(path.join(webRoot, '_expo', 'static', 'js', 'web', 'entry-abc123.js'), bundle);
    fs.mkdirSync(path.join(webRoot, 'assets'));
    fs.writeFileSync(path.join(webRoot, 'assets', 'logo.4f2a.png'), 'png');
    fs.writeFileSync(path.join(webRoot, '.env'), 'SECRET=1');
    fs.mkdirSync(path.join(webRoot, '.git'));
    fs.writeFileSync(path.join(webRoot, '.git', 'config'), '[core]');
    fs.mkdirSync(path.join(webRoot, 'assets', '.cache'));
    fs.writeFileSync(path.join(webRoot, 'assets', '.cache', 'state'), 'x');
    agency = await startAgency({ env: { WEB_ROOT: webRoot } });
  });
  after(() => agency.close());

  it('serves hashed assets for a year and the page for revalidation', async () => {
    const cases: [string, string][] = [
      ['/_expo/static/js/web/entry-abc123.js', 'public, max-age=31536000, immutable'],
      ['/assets/logo.4f2a.png', 'public, max-age=31536000, immutable'],
      ['/', 'no-cache'],
      ['/index.html', 'no-cache'],
    ];
    for (const [url, cacheControl] of cases) {
      const answer = await agency.request({ method: 'GET', url });
      assert.equal(answer.status, 200, url);
      assert.equal(answer.headers['cache-control'], cacheControl, url);
    }
  });

  it("answers the app's own routes with its page, but not missing files or API paths", async () => {
    for (const url of ['/Account', '/Register?x=1', '/loginFlow/Menu']) {
      const answer = await agency.request({ method: 'GET', url });
      assert.equal(answer.status, 200, url);
      assert.equal(answer.text, index);
      assert.equal(answer.headers['cache-control'], 'no-cache');
    }
    for (const url of [
      '/missing.js',
      '/kesta_mobile_app/halvo/missing.php',
      '/_expo/static/js/web/gone.js',
    ]) {
      assert.equal((await agency.request({ method: 'GET', url })).status, 404, url);
    }
    assert.equal((await agency.request({ method: 'POST', url: '/Account' })).status, 404);
  });

  it('serves no hidden files, and not the page in their place', async () => {
    for (const url of ['/.env', '/.git/config', '/.git/', '/assets/.cache/state', '/%2Eenv']) {
      for (const method of ['GET', 'HEAD'] as const) {
        const answer = await agency.request({ method, url });
        assert.equal(answer.status, 404, `${method} ${url}`);
        assert.ok(!answer.text.includes('SECRET') && !answer.text.includes('[core]'), url);
        assert.ok(!answer.text.includes('HalvoNow'), `${url} answered with the page`);
      }
    }
  });

  it('sends a policy the page passes: its own scripts and the hashed inline one', async () => {
    const answer = await agency.request({ method: 'GET', url: '/' });
    const policy = String(answer.headers['content-security-policy']);
    const hash = createHash('sha256').update(inline).digest('base64');
    const directives = new Map(
      policy.split(';').map((directive) => {
        const [name, ...values] = directive.trim().split(/\s+/);
        return [name, values] as const;
      }),
    );
    assert.deepEqual(directives.get('script-src'), ["'self'", `'sha256-${hash}'`]);
    assert.deepEqual(directives.get('frame-ancestors'), ["'none'"]);
    assert.deepEqual(directives.get('object-src'), ["'none'"]);
    assert.equal(answer.headers['x-content-type-options'], 'nosniff');
    assert.equal(answer.headers['referrer-policy'], 'same-origin');
    assert.equal(answer.headers['x-frame-options'], 'DENY');
  });

  it('sends the copies compressed at build time, and a file without copies as it is', async () => {
    // The copies say something else than the file, to show which one went out.
    const dir = path.join(webRoot, '_expo', 'static', 'js', 'web');
    fs.writeFileSync(path.join(dir, 'built-def456.js'), bundle);
    fs.writeFileSync(path.join(dir, 'built-def456.js.br'), zlib.brotliCompressSync('from br'));
    fs.writeFileSync(path.join(dir, 'built-def456.js.gz'), zlib.gzipSync('from gz'));
    const cases: [string, string, string, string][] = [
      ['/_expo/static/js/web/built-def456.js', 'br, gzip', 'br', 'from br'],
      ['/_expo/static/js/web/built-def456.js', 'gzip', 'gzip', 'from gz'],
      ['/_expo/static/js/web/built-def456.js', 'identity', '', bundle],
      ['/_expo/static/js/web/entry-abc123.js', 'br, gzip', '', bundle],
      // The page for the app's own routes, too.
      ['/Account', 'br, gzip', 'br', index],
    ];
    const decoders: Record<string, (buffer: Buffer) => Buffer> = {
      br: zlib.brotliDecompressSync,
      gzip: zlib.gunzipSync,
      '': (buffer) => buffer,
    };
    for (const [url, accepted, encoding, body] of cases) {
      const response = await agency.request({
        method: 'GET',
        url,
        headers: { 'accept-encoding': accepted },
      });
      const label = `${url} with ${accepted}`;
      assert.equal(response.status, 200, label);
      assert.equal(response.headers['content-encoding'] ?? '', encoding, label);
      assert.match(String(response.headers.vary), /accept-encoding/i, label);
      // The copies go out under the same policy as the files they stand for.
      assert.match(String(response.headers['content-security-policy']), /script-src 'self'/, label);
      assert.equal(response.headers['x-content-type-options'], 'nosniff', label);
      assert.equal(decoders[encoding](response.bytes).toString(), body, label);
    }
  });

  it('would compress on the fly pages and scripts, never JSON or an event stream', () => {
    const cases: [string, boolean][] = [
      ['text/html; charset=utf-8', true],
      ['application/javascript; charset=utf-8', true],
      ['text/css', true],
      ['image/svg+xml', true],
      ['application/json; charset=utf-8', false],
      ['text/event-stream', false],
      ['image/png', false],
    ];
    for (const [type, compressed] of cases) assert.equal(PAGE_TYPES.test(type), compressed, type);
  });
});
