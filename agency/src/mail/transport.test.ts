import assert from 'node:assert/strict';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { describe, it } from 'node:test';
import { tempDir } from '../testing/harness';
import { createMailTransport, outboxTransport, readOutbox } from './transport';
import { testPort } from '../testing/ports';

const message = {
  to: 'maria@example.com',
  subject: 'Your sign-in',
  text: 'Username: maria.santos1234\nPassword: Abc234def567\n',
};

describe('outbox transport', () => {
  it('writes each message as its own private JSON file, readable in order', async () => {
    const dir = path.join(tempDir(), 'outbox');
    const transport = outboxTransport(dir, 'HalvoNow <no-reply@localhost>');
    await transport.send(message);
    await transport.send({ ...message, to: 'pedro@example.com' });

    const names = fs.readdirSync(dir);
    assert.equal(names.length, 2, 'temporary files were left behind');
    for (const name of names) {
      assert.match(name, /^\d{4}-\d{2}-\d{2}T[\d-]+Z-[0-9a-f]{12}\.json$/);
      assert.equal(
        fs.statSync(path.join(dir, name)).mode & 0o077,
        0,
        'others can read the passwords',
      );
    }
    const mails = await readOutbox(dir);
    assert.deepEqual(
      mails.map((mail) => mail.to),
      ['maria@example.com', 'pedro@example.com'],
    );
    assert.deepEqual(
      { ...mails[0], date: '' },
      { ...message, from: 'HalvoNow <no-reply@localhost>', date: '' },
    );
    assert.ok(!Number.isNaN(Date.parse(mails[0].date)));
  });

  it('reads a missing outbox as empty', async () => {
    assert.deepEqual(await readOutbox(path.join(tempDir(), 'never-written')), []);
  });
});

/** Just enough of an SMTP server to receive one message or refuse its recipient. */
function smtpServer(refuseRecipient: boolean) {
  const received: string[] = [];
  const server = net.createServer((socket) => {
    let buffer = '';
    let inData = false;
    socket.write('220 localhost ESMTP\r\n');
    socket.on('data', (chunk) => {
      buffer += chunk.toString('utf8');
      let end: number;
      while ((end = buffer.indexOf('\r\n')) >= 0) {
        if (inData) {
          const stop = buffer.indexOf('\r\n.\r\n');
          if (stop < 0) return;
          received.push(buffer.slice(0, stop));
          buffer = buffer.slice(stop + 5);
          inData = false;
          socket.write('250 queued\r\n');
          continue;
        }
        const line = buffer.slice(0, end);
        buffer = buffer.slice(end + 2);
        const verb = line.slice(0, 4).toUpperCase();
        if (verb === 'EHLO' || verb === 'HELO') socket.write('250 localhost\r\n');
        else if (verb === 'RCPT')
          socket.write(refuseRecipient ? '550 no such user\r\n' : '250 ok\r\n');
        else if (verb === 'DATA') {
          inData = true;
          socket.write('354 go ahead\r\n');
        } else if (verb === 'QUIT') socket.end('221 bye\r\n');
        else socket.write('250 ok\r\n');
      }
    });
    socket.on('error', () => undefined);
  });
  return {
    received,
    listen: async () => {
      const port = await testPort();
      return new Promise<number>((resolve) =>
        server.listen(port, '127.0.0.1', () => resolve(port)),
      );
    },
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

describe('SMTP transport', () => {
  it('hands the message to the server named by SMTP_URL', async () => {
    const server = smtpServer(false);
    const port = await server.listen();
    const transport = createMailTransport({
      smtpUrl: `smtp://127.0.0.1:${port}`,
      outboxDir: tempDir(),
      mailFrom: 'HalvoNow <no-reply@halvo.test>',
    });
    try {
      await transport.send(message);
      assert.equal(server.received.length, 1);
      const [raw] = server.received;
      assert.match(raw, /^To: maria@example\.com$/m);
      assert.match(raw, /^From: HalvoNow <no-reply@halvo\.test>$/m);
      assert.match(raw, /^Username: maria\.santos1234$/m);
      assert.match(raw, /^Password: Abc234def567$/m);
    } finally {
      await transport.close();
      await server.close();
    }
  });

  it('rejects when the server refuses the message', async () => {
    const server = smtpServer(true);
    const port = await server.listen();
    const transport = createMailTransport({
      smtpUrl: `smtp://127.0.0.1:${port}`,
      outboxDir: tempDir(),
      mailFrom: 'a@b.test',
    });
    try {
      await assert.rejects(transport.send(message));
    } finally {
      await transport.close();
      await server.close();
    }
  });
});
