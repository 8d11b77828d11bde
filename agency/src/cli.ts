// Commands an operator runs beside the service: `npm run agency -- <command> ...`.
import { openDatabase } from './db/open';
import { IMPORT_USAGE, runImport } from './lists/command';
import { EXPORT_USAGE, runExport } from './lists/exportCommand';
import { addOperator } from './operator/addOperator';
import { isOperatorName } from './operator/auth';
import { resetSecondFactor } from './operator/mfa/secondFactor';
import type { Settings } from './settings';
import { makeUpdateKeys } from './updates/keys';
import { publishUpdate, rollBackUpdate } from './updates/publish';
import { resetRegistration } from './workers/reset';

export const COMMANDS = [
  'add-operator',
  'reset-registration',
  'reset-mfa',
  'import',
  'export',
  'publish-update',
  'rollback-update',
  'make-update-keys',
] as const;

const USAGE = `usage: npm run agency -- <command>
  add-operator <name>
  reset-registration <user name>
  reset-mfa <operator name>
  ${IMPORT_USAGE}
  ${EXPORT_USAGE}
  publish-update <export folder>      (npm run publish:update makes one and runs this)
  rollback-update <runtime version>   phones of that runtime go back to their build's code
  make-update-keys <folder>           the update signing key and the certificate for builds
`;

export interface Output {
  out: (text: string) => void;
  err: (text: string) => void;
}

export function isCommand(name: string | undefined): boolean {
  return (COMMANDS as readonly (string | undefined)[]).includes(name);
}

/** Runs one command; resolves to the process exit code. */
export async function runCommand(
  args: readonly string[],
  settings: Settings,
  output: Output,
): Promise<number> {
  const [command, worker, ...rest] = args;
  if (command === 'import') return runImport(args.slice(1), settings, output);
  if (command === 'export') return runExport(args.slice(1), settings, output);
  if (command === 'add-operator' && rest.length === 0) {
    // Checks the name and reads the password itself; a refusal rejects with the reason.
    output.out(`${await addOperator(settings, worker)}\n`);
    return 0;
  }
  if (command === 'reset-mfa' && worker && isOperatorName(worker) && rest.length === 0) {
    return resetMfa(settings, worker, output);
  }
  if (!worker || rest.length > 0) {
    output.err(USAGE);
    return 2;
  }
  if (command === 'make-update-keys') {
    const files = makeUpdateKeys(worker);
    output.out(
      `private key (UPDATES_PRIVATE_KEY, for the agency only): ${files.privateKey}\n` +
        `certificate (UPDATES_CODE_SIGNING_CERT, for phone builds): ${files.certificate}\n`,
    );
    return 0;
  }
  if (command === 'publish-update' || command === 'rollback-update') {
    return updateCommand(command, worker, settings, output);
  }
  if (command !== 'reset-registration') {
    output.err(USAGE);
    return 2;
  }
  const db = await openDatabase(settings);
  try {
    const outcome = await resetRegistration(db, worker, 'cli');
    if (outcome === 'unknown') {
      output.err(`no registered worker has the user name "${worker}"\n`);
      return 1;
    }
    output.out(
      `registration of ${worker} reset: credentials taken back, sessions and handles revoked; the worker can register again\n`,
    );
    return 0;
  } finally {
    await db.close();
  }
}

/** `reset-mfa <name>`: for a lost phone, the operator sets up a second factor again. */
async function resetMfa(settings: Settings, name: string, output: Output): Promise<number> {
  const db = await openDatabase(settings);
  try {
    if (!(await resetSecondFactor(db, name, 'cli'))) {
      output.err(`operator ${name} has no second factor to reset\n`);
      return 1;
    }
    const next =
      settings.operatorMfa === 'required'
        ? 'they set up a new one at their next sign-in'
        : 'they sign in with the password alone until they set up a new one';
    output.out(`second factor of operator ${name} reset: ${next}\n`);
    return 0;
  } finally {
    await db.close();
  }
}

async function updateCommand(
  command: 'publish-update' | 'rollback-update',
  argument: string,
  settings: Settings,
  output: Output,
): Promise<number> {
  const db = await openDatabase(settings);
  try {
    if (command === 'rollback-update') {
      const { updateId } = await rollBackUpdate(db, argument, 'cli');
      output.out(
        `runtime ${argument}: phones go back to the code their build embeds (${updateId}) until the next update\n`,
      );
      return 0;
    }
    const outcome = await publishUpdate(db, argument, 'cli');
    if (!outcome.ok) {
      output.err(`${outcome.problem}\n`);
      return 1;
    }
    output.out(
      `update ${outcome.updateId} published for runtime ${outcome.runtimeVersion} (${outcome.assets} assets)\n`,
    );
    return 0;
  } finally {
    await db.close();
  }
}
