import readline from 'node:readline';
import { Writable } from 'node:stream';
import { limitKeys } from '../http/limitKeys';
import { hashPassword } from '../auth/passwords';
import { openDatabase } from '../db/open';
import { OPERATOR_PASSWORD_MIN, type Settings } from '../settings';
import { isOperatorName } from './auth';

/** Reads the password: typed without echo at a terminal, or the first line of stdin. */
async function readPassword(): Promise<string> {
  const input = process.stdin;
  if (!input.isTTY) {
    const lines = readline.createInterface({ input });
    for await (const line of lines) {
      lines.close();
      return line;
    }
    return '';
  }
  let muted = false;
  const output = new Writable({
    write(chunk: Buffer, _encoding, done) {
      if (!muted) process.stdout.write(chunk);
      done();
    },
  });
  const prompt = readline.createInterface({ input, output, terminal: true });
  const ask = (question: string) =>
    new Promise<string>((resolve) => {
      muted = false;
      prompt.question(question, resolve);
      muted = true;
    });
  try {
    const first = await ask('Password: ');
    process.stdout.write('\n');
    const second = await ask('Again: ');
    process.stdout.write('\n');
    if (first !== second) throw new Error('the two passwords differ');
    return first;
  } finally {
    prompt.close();
  }
}

/** `add-operator <name>`: creates the account, or sets a new password for it. */
export async function addOperator(settings: Settings, name: string | undefined): Promise<string> {
  if (!name || !isOperatorName(name)) {
    throw new Error(
      'usage: npm run agency -- add-operator <name>  (letters, digits, ".", "_" or "-")',
    );
  }
  const password = await readPassword();
  if (Array.from(password).length < OPERATOR_PASSWORD_MIN) {
    throw new Error(`the password must be at least ${OPERATOR_PASSWORD_MIN} characters`);
  }
  const hash = await hashPassword(password);
  const db = await openDatabase(settings);
  try {
    const outcome = await db.operators.save(name, hash, new Date().toISOString());
    // A new password is the way back in for a name locked by someone else's guesses.
    await db.rateLimits.clear([limitKeys.operatorName(name)]);
    await db.audit.add({
      createdAt: new Date().toISOString(),
      actor: 'cli',
      action: outcome === 'created' ? 'operator-created' : 'operator-password-changed',
      subject: name,
      detail: null,
    });
    return outcome === 'created'
      ? `operator ${name} created`
      : `operator ${name} has a new password`;
  } finally {
    await db.close();
  }
}
