/*
 * Turns the facts gathered at start into the text shown to the user, choosing the wording by what
 * the database holds and by where the operator password came from; it only builds a string, and
 * printing is left to the caller.
 */
import type { DemoStatus } from '../agency/src/seed/demoStatus';

export interface BannerFacts {
  address: string;
  demo: DemoStatus;
  outboxDir: string;
  /** Set when the password was made up for this run rather than given. */
  generatedPassword: string | undefined;
}

/**
 * Twenty spaces, the width of `  demo sign-ins:    `, so later accounts line up under the first.
 */
const indent = '                    ';

function registrantLine({ registrant, registration }: DemoStatus): string {
  const who = `${registrant.lastname}, ${registrant.firstname} ${registrant.middlename}, born ${registrant.birthdate}`;
  // The two string states are ruled out first; what remains is an object with a username.
  if (registration === 'absent') return `${who} (not on this database's lists)`;
  if (registration === 'unregistered') return `${who} (on the lists, no account yet)`;
  return `${who} (registered as ${registration.username})`;
}

/** What `npm start` prints once the service answers, as the database has it. */
export function startBanner({ address, demo, outboxDir, generatedPassword }: BannerFacts): string {
  const signIns = demo.accounts.length
    ? demo.accounts
        .map(({ username, password }, index) => `${index ? indent : ''}${username} / ${password}`)
        .join('\n')
    : 'none in this database';
  // A password given through the environment is not echoed, only a generated one.
  const password = generatedPassword
    ? `password ${generatedPassword}, generated for this run`
    : 'password from OPERATOR_PASSWORD';
  // `operator` is appended directly, so `address` must end in a slash.
  return `
HalvoNow is running at ${address}
  demo sign-ins:    ${signIns}
  demo registrant:  ${registrantLine(demo)}
  mailed passwords: ${outboxDir}
  operator page:    ${address}operator  (name operator, ${password})
  stop it with Ctrl+C
`;
}
