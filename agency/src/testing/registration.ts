// The app's registration requests, as the tests send them for a sheltered registrant.
import type { ShelteredSeed } from '../seed/demo';
import type { Agency, Answer } from './harness';

type Overrides = Record<string, string>;

/** The name and birth date that secondVerification2.php and verifyAccount.php ask for. */
export const identityOf = (person: ShelteredSeed) => ({
  lastname: person.lastname,
  firstname: person.firstname,
  middlename: person.middlename,
  birthdate: person.birthdate,
});

export const fullnameOf = (person: ShelteredSeed) =>
  `${person.lastname}, ${person.firstname} ${person.middlename}`;

export const emailOf = (person: ShelteredSeed) => `${person.firstname.toLowerCase()}@example.com`;

/** The contact details a registration sends. */
export const contactFor = (person: ShelteredSeed) => ({
  contactno: '0917 555 0101',
  email: emailOf(person),
  region: '07',
  province: 'Cebu',
  municipality: 'Cebu City',
  barangay: 'Lahug',
  address: '12 Gorordo Avenue',
});

/** secondVerification2.php for the person; `from` is the client address. */
export function findRegistrant(agency: Agency, person: ShelteredSeed, from?: string) {
  return agency.get('secondVerification2.php', identityOf(person), from);
}

/** registerUpdate.php with the handle `ofwid`; `overrides` replace or add parameters. */
export function registerUpdate(
  agency: Agency,
  person: ShelteredSeed,
  ofwid: string,
  overrides: Overrides = {},
): Promise<Answer> {
  return agency.get('registerUpdate.php', {
    birthdate: person.birthdate,
    ...contactFor(person),
    ofwid,
    ...overrides,
  });
}

/** The credentials mail request with the handle `ofwid`. */
export function sendCredentials(
  agency: Agency,
  person: ShelteredSeed,
  ofwid: string,
  overrides: Overrides = {},
): Promise<Answer> {
  return agency.mail({
    ofwid,
    fullname: fullnameOf(person),
    email: emailOf(person),
    birthdate: person.birthdate,
    ...overrides,
  });
}

/**
 * The three requests in a row, with the address `email`; resolves to the mail request's
 * answer. Throws when no handle is answered.
 */
export async function registerThroughApp(
  agency: Agency,
  person: ShelteredSeed,
  email = emailOf(person),
): Promise<Answer> {
  const { ofwid } = (await findRegistrant(agency, person)).json() as { ofwid?: unknown };
  if (typeof ofwid !== 'string') throw new Error(`no handle for ${person.firstname}`);
  await registerUpdate(agency, person, ofwid, { email });
  return sendCredentials(agency, person, ofwid, { email });
}
