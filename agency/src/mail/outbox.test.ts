import assert from 'node:assert/strict';
import { after, describe, it } from 'node:test';
import { DEMO_ACCOUNTS, DEMO_REGISTRANTS } from '../seed/demo';
import {
  credentialsIn,
  openTestDatabase,
  startAgency,
  tempDir,
  testEngine,
} from '../testing/harness';
import { registerThroughApp } from '../testing/registration';
import type { MailMessage, MailTransport } from './transport';
import { signInWorker } from '../testing/worker';

const maria = DEMO_REGISTRANTS[0];
const juan = DEMO_ACCOUNTS[0];

describe('credentials mail outbox', () => {
  const closing: (() => Promise<void>)[] = [];
  after(async () => {
    for (const close of closing) await close();
  });

  it('sends at the next start a mail committed before a crash', async () => {
    const dataDir = tempDir();
    // What a registration leaves when the process dies right after its commit.
    const db = await openTestDatabase(dataDir);
    await db.outbox.add({
      createdAt: new Date().toISOString(),
      recipient: 'maria@example.com',
      subject: 'Your HalvoNow sign-in details',
      body: 'Username: maria.santos0001\nPassword: k7Pq2RwZ9xTm\n',
    });
    await db.close();

    const agency = await startAgency({ dataDir });
    closing.push(() => agency.close());
    const mails = await agency.outbox();
    assert.equal(mails.length, 1);
    assert.equal(mails[0].to, 'maria@example.com');
    assert.deepEqual(credentialsIn(mails[0]), {
      username: 'maria.santos0001',
      password: 'k7Pq2RwZ9xTm',
    });
    // Marked sent: another start does not send it again.
    await agency.close();
    closing.pop();
    const again = await startAgency({ dataDir });
    closing.push(() => again.close());
    assert.equal((await again.outbox()).length, 1);
  });

  it("does not hold up another worker's concern while the mail server stalls", async () => {
    const stalled: { message: MailMessage; release: () => void }[] = [];
    const transport: MailTransport = {
      send: (message) =>
        new Promise<void>((resolve) => stalled.push({ message, release: resolve })),
      async close() {
        for (const { release } of stalled) release();
      },
    };
    const agency = await startAgency({ mail: transport });
    closing.push(() => agency.close());

    const registered = await registerThroughApp(agency, maria, 'maria.stall@example.com');
    assert.equal(registered.text, 'Success');
    const deadline = Date.now() + 2000;
    while (stalled.length === 0 && Date.now() < deadline) {
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
    assert.equal(stalled.length, 1, 'the mail never reached the server');

    const ofwid = await signInWorker(agency, juan);
    const started = performance.now();
    const concern = await agency.get('sos.php', { ofwid, remarks: 'while the mail stalls' });
    const took = performance.now() - started;
    assert.deepEqual(concern.json(), { success: true });
    assert.ok(took < 500, `the concern took ${took.toFixed(0)} ms`);
    assert.equal(
      (await agency.store().reports.latestConcerns(1))[0].remarks,
      'while the mail stalls',
    );

    stalled[0].release();
    assert.ok(await agency.mailSettled(), 'the mail was not marked sent once handed over');
  });

  it(
    'is worked off by one instance only when two share the database',
    { skip: testEngine() !== 'postgres' && 'PostgreSQL only' },
    async () => {
      const sent: MailMessage[] = [];
      const transport: MailTransport = {
        send: async (message) => {
          await new Promise((resolve) => setTimeout(resolve, 20));
          sent.push(message);
        },
        async close() {},
      };
      const first = await startAgency({ mail: transport, mailRetry: { pollMs: 10 } });
      closing.push(() => first.close());
      const second = await startAgency({
        mail: transport,
        mailRetry: { pollMs: 10 },
        env: { DATABASE_URL: first.databaseUrl! },
      });
      closing.push(() => second.close());
      for (let index = 0; index < 20; index += 1) {
        await first.store().outbox.add({
          createdAt: new Date().toISOString(),
          recipient: `worker${index}@example.com`,
          subject: 's',
          body: 'b',
        });
      }
      assert.ok(await first.mailSettled());
      assert.equal(sent.length, 20);
      assert.equal(new Set(sent.map((mail) => mail.to)).size, 20);
    },
  );
});
