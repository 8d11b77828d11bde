import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { MailMessage, MailTransport } from '../mail/transport';
import { DEMO_ACCOUNTS, DEMO_REGISTRANTS, type ShelteredSeed } from '../seed/demo';
import { MAIL_PATH } from '../../../src/service/wire';
import { credentialsIn, encodeQuery, startAgency, type Agency } from '../testing/harness';
import {
  contactFor,
  findRegistrant,
  fullnameOf,
  identityOf,
  registerUpdate,
  sendCredentials,
} from '../testing/registration';

const [maria, pedro, rosa, miguel, carmen] = DEMO_REGISTRANTS;

const success = (answer: { json(): unknown }) => (answer.json() as { success?: unknown }).success;

async function findWorker(agency: Agency, person: ShelteredSeed): Promise<string> {
  const answer = (await findRegistrant(agency, person)).json() as {
    success: boolean;
    ofwid: string;
    birthdate: string;
  };
  assert.equal(answer.success, true);
  assert.equal(answer.birthdate, person.birthdate);
  return answer.ofwid;
}

describe('registration', () => {
  let agency: Agency;
  before(async () => {
    agency = await startAgency();
  });
  after(() => agency.close());

  it('runs from the account check to a working sign-in', async () => {
    assert.equal(success(await agency.get('verifyAccount.php', identityOf(maria))), false);
    const ofwid = await findWorker(agency, maria);

    const update = await registerUpdate(agency, maria, ofwid);
    assert.deepEqual(update.json(), { success: true });

    const sent = await sendCredentials(agency, maria, ofwid);
    assert.equal(sent.text, 'Success');
    assert.match(String(sent.headers['content-type']), /^text\/plain/);

    const mails = await agency.outbox();
    assert.equal(mails.length, 1);
    assert.equal(mails[0].to, contactFor(maria).email);
    const { username, password } = credentialsIn(mails[0]);
    assert.ok(password.length >= 10);

    const signIn = (await agency.get('signIn.php', { username, password })).json() as {
      success: boolean;
      ofwid: string;
    };
    assert.equal(signIn.success, true);
    assert.notEqual(signIn.ofwid, ofwid, 'the registration handle became the session');
    assert.equal(success(await agency.get('verifyAccount.php', identityOf(maria))), true);

    const token = signIn.ofwid;
    const record = (await agency.get('getInfo.php', { ofwid: token })).json() as Record<
      string,
      string
    >;
    assert.equal(record.contactno, contactFor(maria).contactno);
    assert.equal(record.province, 'Cebu');

    // The stored hash is not the password.
    const account = await agency.store().identity.findAccountByUsername(username);
    assert.ok(account?.passwordHash && !account.passwordHash.includes(password));
  });

  it('never issues credentials twice or hands out a registered worker again', async () => {
    const ofwid = (
      await agency.get('signIn.php', { username: 'juan.delacruz', password: 'halvo-demo-1' })
    ).json() as { ofwid: string };
    const juan = DEMO_ACCOUNTS[0];
    const before = await agency.outbox();

    const replay = await agency.mail({
      ofwid: ofwid.ofwid,
      fullname: fullnameOf(juan),
      email: juan.contact.email,
      birthdate: juan.birthdate,
    });
    assert.equal(replay.text, 'Failed');
    assert.equal(success(await agency.get('secondVerification2.php', identityOf(juan))), false);
    const update = await registerUpdate(agency, juan, ofwid.ofwid);
    assert.equal(update.text, '');
    assert.equal((await agency.outbox()).length, before.length);
    // The demo password still works: nothing was overwritten.
    assert.equal(
      success(await agency.get('signIn.php', { username: juan.username, password: juan.password })),
      true,
    );
  });

  it('mails credentials only to the recorded address, on the recorded birth date', async () => {
    const ofwid = await findWorker(agency, pedro);
    assert.equal(success(await registerUpdate(agency, pedro, ofwid)), true);
    const before = (await agency.outbox()).length;
    const refused: Record<string, string>[] = [
      { email: 'attacker@example.net' },
      { birthdate: '1987-09-10' },
      { ofwid: 'someone-else' },
      { email: '' },
      { fullname: 'x'.repeat(1000) },
    ];
    for (const overrides of refused) {
      const answer = await sendCredentials(agency, pedro, ofwid, overrides);
      assert.equal(answer.text, 'Failed', JSON.stringify(overrides));
    }
    assert.equal((await agency.outbox()).length, before);

    // The address may differ in case and spacing from the recorded one, and a content
    // type declared for the empty body does not matter.
    const email = ` ${contactFor(pedro).email.toUpperCase()} `;
    const query = encodeQuery({
      ofwid,
      fullname: fullnameOf(pedro),
      email,
      birthdate: pedro.birthdate,
    });
    const answer = await agency.request({
      method: 'POST',
      url: `${MAIL_PATH}?${query}`,
      headers: { 'content-type': 'application/json' },
    });
    assert.equal(answer.text, 'Success');
    const mails = await agency.outbox();
    assert.equal(mails.at(-1)?.to, contactFor(pedro).email);
  });

  it('refuses registerUpdate with an empty body for bad or foreign details', async () => {
    const ofwid = await findWorker(agency, rosa);
    const cases: [string, Record<string, string>][] = [
      ['unknown worker', { ofwid: 'no-such-worker' }],
      ['birth date not the record', { birthdate: '1995-05-26' }],
      ['birth date not a date', { birthdate: '1995-02-30' }],
      ['province of another region', { province: 'Pangasinan' }],
      ['unknown region', { region: '99' }],
      ['not a phone number', { contactno: 'call me' }],
      ['not an e-mail address', { email: 'rosa-at-example.com' }],
      ['blank municipality', { municipality: '   ' }],
      ['oversized street', { address: 'x'.repeat(501) }],
    ];
    for (const [label, overrides] of cases) {
      const answer = await registerUpdate(agency, rosa, ofwid, overrides);
      assert.equal(answer.status, 200, label);
      assert.equal(answer.text, '', label);
    }
    const missing = await agency.get('registerUpdate.php', { birthdate: rosa.birthdate, ofwid });
    assert.equal(missing.text, '');
    const [record] = await agency.store().workers.find(rosa);
    assert.equal(record.email, '', 'a refused update changed the record');
    assert.equal(await agency.store().identity.getAccount(record.id), undefined);
  });

  it('matches the names as typed, in any case and with stray spaces', async () => {
    const typed = {
      lastname: ` ${miguel.lastname.toLowerCase()} `,
      firstname: 'Miguel',
      middlename: 'ramos ',
      birthdate: miguel.birthdate,
    };
    assert.equal(success(await agency.get('secondVerification2.php', typed)), true);
    for (const wrong of [
      { birthdate: '1983-02-12' },
      { middlename: 'REYES' },
      { birthdate: '02-11-1983' },
    ]) {
      assert.equal(
        success(await agency.get('secondVerification2.php', { ...typed, ...wrong })),
        false,
      );
    }
  });

  it('makes one account and sends one mail when twenty registrations race', async () => {
    const ofwid = await findWorker(agency, carmen);
    const before = (await agency.outbox()).length;
    const results = await Promise.all(
      Array.from({ length: 20 }, async () => {
        await registerUpdate(agency, carmen, ofwid);
        return (await sendCredentials(agency, carmen, ofwid)).text;
      }),
    );
    assert.equal(results.filter((text) => text === 'Success').length, 1);
    assert.ok(results.every((text) => text === 'Success' || text === 'Failed'));
    const mails = (await agency.outbox()).slice(before);
    assert.equal(mails.length, 1);
    const { username, password } = credentialsIn(mails[0]);
    assert.equal(success(await agency.get('signIn.php', { username, password })), true);
  });
});

describe('registration when the mail server refuses for a while', () => {
  let agency: Agency;
  let refusals = 3;
  const sent: MailMessage[] = [];
  const transport: MailTransport = {
    send(message) {
      if (refusals > 0) {
        refusals -= 1;
        // As a server's answer would, it quotes the address.
        const error = Object.assign(new Error(`550 <${message.to}> mailbox unavailable`), {
          code: 'EENVELOPE',
          responseCode: 550,
        });
        return Promise.reject(error);
      }
      sent.push(message);
      return Promise.resolve();
    },
    async close() {},
  };

  before(async () => {
    agency = await startAgency({ mail: transport, mailRetry: { retryMs: 20, pollMs: 10 } });
  });
  after(() => agency.close());

  it('issues the credentials at once and hands the mail over once the server takes it', async () => {
    const ofwid = await findWorker(agency, maria);
    assert.equal(success(await registerUpdate(agency, maria, ofwid)), true);
    assert.equal((await sendCredentials(agency, maria, ofwid)).text, 'Success');
    assert.ok(await agency.mailSettled(), 'the mail was never marked sent');
    assert.equal(refusals, 0);
    assert.equal(sent.length, 1);
    const { username, password } = credentialsIn({ ...sent[0], from: '', date: '' });
    assert.equal(success(await agency.get('signIn.php', { username, password })), true);

    // The mail is named by its id in the log, never by its address.
    const email = contactFor(maria).email;
    assert.ok(
      agency.logs.every((line) => !line.includes(email)),
      'the address reached the log',
    );
    const failures = agency
      .logLines()
      .filter((line) => line.mail !== undefined && line.level >= 50);
    assert.ok(failures.length >= 1);
    assert.equal(typeof failures[0].mail, 'number');
    // Nothing is left to send.
    assert.deepEqual(await agency.store().outbox.due('9999', 10), []);
  });
});
