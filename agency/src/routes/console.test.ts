import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { localPushHub, type PushMessage } from '../push/hub';
import { DEMO_ACCOUNTS } from '../seed/demo';
import { addBulk } from '../testing/bulk';
import { openTestDatabase, startAgency, type Agency } from '../testing/harness';
import { operatorHeaders, signInOperator, type OperatorSignIn } from '../testing/operator';
import { testPort } from '../testing/ports';
import { signInWorker } from '../testing/worker';
import { escapeHtml } from '../operator/page';

const PASSWORD = 'console-password';

const PAGES = [
  '/operator',
  '/operator?state=handled&kind=emergency&hotel=1&after=1.99',
  '/operator/surveys',
  '/operator/surveys?hotel=1',
  '/operator/positions',
  '/operator/notifications',
  '/operator/workers/1',
  '/operator/registrations',
  '/operator/audit',
  '/operator/audit?page=2',
  '/operator/import',
  '/operator/export',
];

describe('operator console', () => {
  let agency: Agency;
  const published: PushMessage[] = [];
  let ofwid: string;
  let operator: OperatorSignIn;

  before(async () => {
    const push = localPushHub();
    push.subscribe('halvo', (message) => published.push(message));
    agency = await startAgency({ env: { OPERATOR_PASSWORD: PASSWORD }, push });
    operator = await signInOperator(agency, 'operator', PASSWORD);
    const { username, password } = DEMO_ACCOUNTS[0];
    ofwid = await signInWorker(agency, { username, password });
  });
  after(() => agency.close());

  const auth = () => ({ cookie: operator.cookie });
  const get = (url: string) => agency.request({ method: 'GET', url, headers: auth() });
  const post = (url: string, fields: Record<string, string>, extra: Record<string, string> = {}) =>
    agency.request({
      method: 'POST',
      url,
      headers: { ...auth(), 'content-type': 'application/x-www-form-urlencoded', ...extra },
      payload: new URLSearchParams({ _csrf: operator.csrf, ...fields }).toString(),
    });

  it('asks for the operator sign-in on every page, post and script', async () => {
    const routes: ['GET' | 'POST', string][] = [
      ...PAGES.map((url): ['GET', string] => ['GET', url]),
      ['GET', '/operator/events'],
      ['GET', '/operator/console.js'],
      ['POST', '/operator/concerns/1/handled'],
      ['POST', '/operator/workers/1/handled'],
      ['POST', '/operator/notifications'],
    ];
    for (const [method, url] of routes) {
      const answer = await agency.request({ method, url, payload: 'title=a&body=b' });
      // A page is sent to the sign-in form; anything else is refused.
      if (method === 'GET') {
        assert.equal(answer.status, 303, `${method} ${url}`);
        assert.equal(answer.headers.location, '/operator/sign-in', `${method} ${url}`);
      } else {
        assert.equal(answer.status, 401, `${method} ${url}`);
      }
    }
    // The stylesheet holds nothing of anyone's, and the sign-in form is drawn with it.
    const stylesheet = await agency.request({ method: 'GET', url: '/operator/console.css' });
    assert.equal(stylesheet.status, 200);
    assert.match(String(stylesheet.headers['content-type']), /^text\/css/);
  });

  it('serves every page under a policy without inline styles or scripts', async () => {
    for (const url of PAGES) {
      const page = await get(url);
      assert.equal(page.status, 200, url);
      const policy = String(page.headers['content-security-policy']);
      assert.match(policy, /style-src 'self'/, url);
      assert.match(policy, /script-src 'self'/, url);
      assert.doesNotMatch(policy, /unsafe-inline/, url);
      assert.doesNotMatch(page.text, /<style|\sstyle="|<script>/, url);
      assert.equal(page.headers['cache-control'], 'no-store', url);
      assert.equal(page.headers['x-content-type-options'], 'nosniff', url);
      // Signed in: the operator's name and a sign-out form with the session's token.
      assert.match(page.text, /Signed in as operator/, url);
      assert.ok(page.text.includes(`name="_csrf" value="${operator.csrf}"`), url);
    }
    // The page of latest reports that came before the console leads into it.
    const latest = await get('/operator/latest');
    assert.equal(latest.status, 303);
    assert.equal(latest.headers.location, '/operator/registrations');
    // The sign-in form stands in the same frame, under the same policy.
    const consolePolicy = (await get(PAGES[0])).headers['content-security-policy'];
    const signIn = await agency.request({ method: 'GET', url: '/operator/sign-in' });
    assert.equal(signIn.status, 200);
    assert.equal(signIn.headers['content-security-policy'], consolePolicy);
    assert.doesNotMatch(signIn.text, /<style|\sstyle="|<script>/);
    assert.match(signIn.text, /<link rel="stylesheet" href="\/operator\/console.css">/);
    assert.equal(signIn.headers['cache-control'], 'no-store');
  });

  it('shows reports escaped, and an emergency in the title', async () => {
    await agency.get('sos.php', { ofwid, remarks: 'EMERGENCY: <img src=x onerror=alert(1)>' });
    await agency.get('survey3.php', {
      ofwid,
      facility: 1,
      wifi: 2,
      houseP: 1,
      food: 1,
      staff: 1,
      msg: '<b>salamat</b>',
      day1: 1,
    });
    await agency.get('register_location.php', {
      ofwid,
      location: 'Pasay <City>',
      latitude: 14.5497,
      longitude: 120.9888,
    });
    const inbox = await get('/operator');
    assert.ok(!inbox.text.includes('<img src=x'));
    assert.ok(inbox.text.includes('EMERGENCY: &#60;img src=x onerror=alert(1)&#62;'));
    assert.match(inbox.text, /<title>\(1 open emergency\) Concerns/);
    const surveys = await get('/operator/surveys');
    assert.ok(surveys.text.includes('&#60;b&#62;salamat&#60;/b&#62;'));
    assert.ok(!surveys.text.includes('<b>salamat'));
    assert.match(surveys.text, /<svg role="img" aria-label="Bar chart of happy shares/);
    const positions = await get('/operator/positions');
    assert.ok(positions.text.includes('Pasay &#60;City&#62;'));
    assert.match(positions.text, /0\.0 km from Bayview Quarantine Suites/);
  });

  it('marks handled and goes back only to console addresses', async () => {
    const before = await agency.get('sos.php', { ofwid, remarks: 'FOLLOW UP PCR TEST RESULT' });
    assert.equal((before.json() as { success: boolean }).success, true);
    const inbox = await get('/operator');
    const upto = /name="upto" value="(\d+)"/.exec(inbox.text)?.[1];
    const action = /action="(\/operator\/workers\/\d+\/handled)"/.exec(inbox.text)?.[1];
    assert.ok(upto && action);
    const cases: [string, string][] = [
      ['/operator?kind=pcr', '/operator?kind=pcr'],
      ['https://elsewhere.example/', '/operator'],
      ['//elsewhere.example/operator', '/operator'],
      ['/operatorx', '/operator'],
    ];
    for (const [back, location] of cases) {
      const answer = await post(action, { upto, back });
      assert.equal(answer.status, 303, back);
      assert.equal(answer.headers.location, location, back);
    }
    const open = await get('/operator');
    assert.match(open.text, /No open concerns\./);
    assert.match(open.text, /<title>Concerns/);
    const handled = await get('/operator?state=handled');
    assert.match(handled.text, /Handled<\/span> by operator/);
  });

  it("refuses posts from other sites, and takes the browser's word for its own", async () => {
    // A form on a no-referrer page posts with the Origin "null"; the browser says same-origin.
    const own = await post(
      '/operator/notifications',
      { title: 't', body: 'b', intent: 'preview' },
      { origin: 'null', 'sec-fetch-site': 'same-origin' },
    );
    assert.equal(own.status, 200);
    const foreign: Record<string, string>[] = [
      { origin: 'https://elsewhere.example' },
      { 'sec-fetch-site': 'cross-site' },
      { 'sec-fetch-site': 'same-site', origin: 'null' },
    ];
    for (const extra of foreign) {
      for (const url of ['/operator/notifications', '/operator/concerns/1/handled']) {
        const answer = await post(url, { title: 't', body: 'b', intent: 'send' }, extra);
        assert.equal(answer.status, 403, url);
      }
    }
    // A post of the signed-in operator's own browser without the session's token is
    // refused too, as is one with another token.
    const sentBefore = published.length;
    for (const token of ['', 'not-the-token']) {
      for (const url of [
        '/operator/notifications',
        '/operator/notify',
        '/operator/concerns/1/handled',
        '/operator/workers/1/handled',
        '/operator/reset-registration',
      ]) {
        const answer = await post(url, {
          title: 't',
          body: 'b',
          intent: 'send',
          worker: DEMO_ACCOUNTS[1].username,
          _csrf: token,
        });
        assert.equal(answer.status, 403, `${url} with "${token}"`);
      }
    }
    assert.equal(published.length, sentBefore);
  });

  it('previews without sending, sends with the sender recorded, and lists the history', async () => {
    const sentBefore = published.length;
    const preview = await post('/operator/notifications', {
      title: 'Swab <test>',
      body: 'Bukas ng umaga',
      intent: 'preview',
    });
    assert.equal(preview.status, 200);
    assert.match(preview.text, /class="preview"[\s\S]*Swab &#60;test&#62;/);
    assert.equal(published.length, sentBefore);
    const refused = await post('/operator/notifications', {
      title: ' ',
      body: 'x',
      intent: 'send',
    });
    assert.equal(refused.status, 400);
    assert.match(refused.text, /Title and body are both needed/);
    // "Send" asks first, naming whom it reaches: with phones off, browsers only.
    const asked = await post('/operator/notifications', {
      title: 'Swab <test>',
      body: 'Bukas ng umaga',
      intent: 'send',
    });
    assert.equal(asked.status, 200);
    assert.match(
      asked.text,
      /Phones are off \(no FCM credentials\): this goes only to the \d+ browsers? connected now/,
    );
    assert.match(asked.text, /name="title" value="Swab &#60;test&#62;"/);
    assert.equal(published.length, sentBefore);
    const sent = await post('/operator/notifications', {
      title: 'Swab <test>',
      body: 'Bukas ng umaga',
      intent: 'confirm',
    });
    assert.equal(sent.status, 303);
    assert.equal(sent.headers.location, '/operator/notifications?sent=1');
    // The older send path records its notifications too.
    await agency.request({
      method: 'POST',
      url: '/operator/notify',
      headers: operatorHeaders(operator),
      payload: JSON.stringify({ title: 'Via JSON', body: 'b' }),
    });
    assert.deepEqual(
      published.slice(sentBefore).map((m) => m.title),
      ['Swab <test>', 'Via JSON'],
    );
    const history = await get('/operator/notifications');
    const rows = [
      ...history.text.matchAll(
        /<tr>\s*<td><time[^>]*>[^<]*<\/time><\/td>\s*<td>([^<]*)<\/td>\s*<td class="text">([^<]*)<\/td>/g,
      ),
    ];
    assert.deepEqual(
      rows.map((m) => [m[1], m[2]]),
      [
        ['operator', 'Via JSON'],
        ['operator', 'Swab &#60;test&#62;'],
      ],
    );
    // Each is stored once, and published under its stored id: what a reconnecting stream
    // catches up from. Each has its line in the audit too.
    const stored = await agency.store().notifications.after(0, '', 100);
    assert.deepEqual(
      stored.slice(-2).map((n) => [String(n.id), n.title, n.sender]),
      published.slice(sentBefore).map((m) => [m.id, m.title, 'operator']),
    );
    assert.equal(stored.filter((n) => n.title === 'Via JSON').length, 1);
    const audit = await agency.store().audit.latest(2);
    assert.deepEqual(
      audit.map((a) => [a.actor, a.action, a.subject]),
      stored
        .slice(-2)
        .reverse()
        .map((n) => ['operator:operator', 'notification', String(n.id)]),
    );
  });

  it("shows a worker's record and contact details by the console's own number", async () => {
    const inbox = await get('/operator?state=handled');
    const href = /href="(\/operator\/workers\/\d+)"/.exec(inbox.text)?.[1];
    assert.ok(href);
    const record = await get(href);
    assert.equal(record.status, 200);
    assert.ok(record.text.includes('tel:09171234567'));
    assert.ok(record.text.includes('mailto:juan.delacruz@example.com'));
    assert.ok(!record.text.includes(ofwid), 'the worker id is a credential and stays off pages');
    for (const url of ['/operator/workers/999999', '/operator/workers/abc']) {
      assert.equal((await get(url)).status, 404, url);
    }
  });

  it("marks all of a worker's open concerns from any page of their record", async () => {
    for (let i = 0; i < 60; i++) {
      await agency.get('sos.php', { ofwid, remarks: `QUARANTINE CONCERN: ${i}` });
    }
    const inbox = await get('/operator');
    const href = /href="(\/operator\/workers\/\d+)"/.exec(inbox.text)?.[1];
    assert.ok(href);
    const second = await get(`${href}?page=2`);
    assert.match(second.text, /Page 2 of 2/);
    const form =
      /<form class="inline" method="post" action="([^"]+)"><input type="hidden" name="_csrf" value="[^"]+"><input type="hidden" name="upto" value="(\d+)"><input type="hidden" name="back" value="([^"]+)"><button type="submit">Mark all open concerns handled/.exec(
        second.text,
      );
    assert.ok(form, `no "Mark all" form in ${/<p class="summary-line">.*/.exec(second.text)?.[0]}`);
    const answer = await post(form[1], { upto: form[2], back: form[3].replace(/&#38;/g, '&') });
    assert.equal(answer.headers.location, `${href}?page=2`);
    const first = await get(href);
    assert.match(first.text, /in all, 0 open\./);
  });

  let listening: Promise<string> | undefined;
  const address = () =>
    (listening ??= testPort().then((port) => agency.app.listen({ port, host: '127.0.0.1' })));

  it('names the browsers connected now, and records how many a notification went to', async () => {
    const controllers = [new AbortController(), new AbortController()];
    for (const controller of controllers) {
      const stream = await fetch(`${await address()}/push/stream?topic=halvo`, {
        signal: controller.signal,
      });
      assert.equal(stream.status, 200);
    }
    const asked = await post('/operator/notifications', {
      title: 'Two open',
      body: 'b',
      intent: 'send',
    });
    assert.match(asked.text, /to the 2 browsers connected now/);
    await post('/operator/notifications', { title: 'Two open', body: 'b', intent: 'confirm' });
    for (const controller of controllers) controller.abort();
    const history = await get('/operator/notifications');
    assert.match(
      history.text,
      /Two open<\/td>\s*<td class="text">b<\/td>\s*<td class="number">2<\/td>/,
    );
  });

  it('streams a summary of the newest concern and the open emergencies', async () => {
    const origin = await address();
    const controller = new AbortController();
    const response = await fetch(`${origin}/operator/events`, {
      headers: auth(),
      signal: controller.signal,
    });
    assert.equal(response.status, 200);
    assert.match(String(response.headers.get('content-type')), /^text\/event-stream/);
    const reader = response.body!.getReader();
    let text = '';
    const readUntil = async (pattern: RegExp) => {
      while (!pattern.test(text)) {
        const { value, done } = await reader.read();
        if (done) break;
        text += new TextDecoder().decode(value);
      }
    };
    await readUntil(/event: summary\ndata: .*\n\n/);
    const first = JSON.parse(/data: (.*)\n/.exec(text)![1]) as {
      latestId: number;
      openEmergencies: number;
    };
    // The earlier emergency was marked handled above.
    assert.equal(first.openEmergencies, 0);
    await agency.get('sos.php', { ofwid, remarks: 'EMERGENCY: again' });
    text = '';
    await readUntil(/event: summary\ndata: .*\n\n/);
    const next = JSON.parse(/data: (.*)\n/.exec(text)![1]) as {
      latestId: number;
      openEmergencies: number;
    };
    assert.ok(next.latestId > first.latestId);
    assert.equal(next.openEmergencies, 1);
    controller.abort();
  });
});

describe("the console's inbox, paged by position", () => {
  let agency: Agency;
  let operator: OperatorSignIn;
  // Hotel A: 63 workers with an emergency, then 54 with a later, plainer concern: three
  // pages, the first ending among the emergencies (every row of it ties with the next page's
  // first on the flag), the plainer ones newer than any emergency.
  const fixture = Array.from({ length: 130 }, (_, i) => ({
    name: `KEY${String(i).padStart(3, '0')}`,
    emergency: i < 70,
    inA: i % 10 !== 9,
  }));
  const hotels = { A: 0, B: 0 };

  before(async () => {
    agency = await startAgency({ env: { OPERATOR_PASSWORD: PASSWORD } });
    const [first, second] = await agency.store().reference.listHotels();
    hotels.A = first.id;
    hotels.B = second.id;
    const db = await openTestDatabase(agency.dataDir);
    try {
      await addBulk(db, {
        workers: fixture.map((worker, i) => ({
          id: `bulk-${i}`,
          lastname: worker.name,
          firstname: 'Worker',
          hotelId: worker.inA ? hotels.A : hotels.B,
        })),
        // One concern each, in this order: ids rise with i.
        concerns: fixture.map((worker, i) => ({
          workerId: `bulk-${i}`,
          remarks: worker.emergency ? `EMERGENCY: ${worker.name}` : 'FOLLOW UP PCR TEST RESULT',
          receivedAt: new Date(Date.UTC(2026, 11, 1, 0, i)).toISOString(),
        })),
      });
    } finally {
      await db.close();
    }
    operator = await signInOperator(agency, 'operator', PASSWORD);
  });
  after(() => agency.close());

  const get = (url: string) =>
    agency.request({ method: 'GET', url, headers: { cookie: operator.cookie } });
  const unescape = (href: string) => href.replace(/&#38;/g, '&');
  const rowNames = (html: string) =>
    Array.from(html.matchAll(/<th scope="row">.*?>(KEY\d{3})[^<]*<\/a>/g), (m) => m[1]);
  const link = (html: string, rel: string) => {
    const href = new RegExp(`<a rel="${rel}" href="([^"]+)">`).exec(html)?.[1];
    return href && unescape(href);
  };

  /** Every page from the first through its "Next page" links: the names, page by page. */
  async function walk(filters: string): Promise<string[][]> {
    const pages: string[][] = [];
    let url = `/operator?${filters}`;
    for (;;) {
      const page = await get(url);
      assert.equal(page.status, 200, url);
      pages.push(rowNames(page.text));
      assert.equal(
        link(page.text, 'first'),
        pages.length === 1 ? undefined : `/operator?${filters}`,
      );
      // Marking a concern handled comes back to this very page.
      assert.ok(page.text.includes(`name="back" value="${escapeHtml(url)}"`), url);
      const next = link(page.text, 'next');
      if (!next) return pages;
      assert.match(next, new RegExp(`^/operator\\?${filters}&after=[01]\\.\\d+$`));
      assert.ok(pages.length < 10, 'the pages never end');
      url = next;
    }
  }

  it('walks every worker once, in order, keeping the filters', async () => {
    const cases: [string, (worker: (typeof fixture)[number]) => boolean, number][] = [
      ['hotel=A', (worker) => worker.inA, 3],
      ['hotel=A&kind=emergency', (worker) => worker.inA && worker.emergency, 2],
      // Workers grouped from one kind's concerns rather than from their summaries.
      ['hotel=A&kind=pcr', (worker) => worker.inA && !worker.emergency, 2],
    ];
    for (const [filters, shown, pageCount] of cases) {
      const query = filters.replace('hotel=A', `hotel=${hotels.A}`);
      const pages = await walk(query);
      // Emergencies first, then newest first.
      const expected = fixture
        .filter(shown)
        .sort((a, b) => +b.emergency - +a.emergency || b.name.localeCompare(a.name))
        .map((worker) => worker.name);
      assert.deepEqual(pages.flat(), expected, filters);
      assert.equal(pages.length, pageCount, filters);
    }
  });

  it('shows the first page for a position it cannot read', async () => {
    const first = await get(`/operator?hotel=${hotels.A}`);
    const expected = rowNames(first.text);
    assert.equal(expected.length, 50);
    const malformed = [
      'x',
      '1',
      '1.',
      '.5',
      '2.5',
      '1.-5',
      '1.0',
      '1.5.6',
      '1.5e3',
      ' 1.5',
      '1.5 OR 1=1',
      "1.5'",
      '1.1234567890123456',
    ];
    for (const after of malformed) {
      const url = `/operator?hotel=${hotels.A}&after=${encodeURIComponent(after)}`;
      const page = await get(url);
      assert.equal(page.status, 200, after);
      assert.deepEqual(rowNames(page.text), expected, after);
      assert.equal(link(page.text, 'first'), undefined, after);
    }
  });
});
