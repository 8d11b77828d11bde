// The keys the sign-in and verification counters are kept under, in one place: the
// limits count with them, and a reset clears a worker's or an operator's by prefix.
// Names and user names are digests: the counters need no personal data.
import { createHash } from 'node:crypto';
import { nameKey } from '../db/rooms/workers';
import { WIRE } from '../../../src/service/wire';

const digest = (text: string) => createHash('sha256').update(text, 'utf8').digest('base64url');

/** The same user name as sign-in looks it up. */
export function usernameKey(username: string): string {
  return username.trim().toLowerCase();
}

/** Operator names as the sign-in reads them: longer ones are cut before anything else. */
export function operatorNameKey(name: string): string {
  return name.trim().slice(0, 64);
}

export interface PersonName {
  lastname: string;
  firstname: string;
  middlename: string;
}

export const VERIFICATION_ENDPOINTS = [WIRE.verifyAccount.path, WIRE.secondVerification.path];

/** What is counted: all tries from an address, or the failures for one target. */
export const limitKeys = {
  signInAddress: (address: string) => `${WIRE.signIn.path}|ip|${address}`,
  /** Failures for a user name: alone, the ceiling; with an address, the lock. */
  signInUser: (username: string, address?: string) =>
    `${WIRE.signIn.path}|user|${digest(usernameKey(username))}${address ? `|${address}` : ''}`,
  operatorAddress: (address: string) => `operator|ip|${address}`,
  operatorName: (name: string, address?: string) =>
    `operator|name|${digest(operatorNameKey(name))}${address ? `|${address}` : ''}`,
  verifyAddress: (endpoint: string, address: string) => `${endpoint}|ip|${address}`,
  /** Tries for a name: alone, the ceiling across addresses; with an address, that one's. */
  verifyName: (endpoint: string, name: PersonName, address?: string) => {
    const key = [name.lastname, name.firstname, name.middlename].map(nameKey).join('\n');
    return `${endpoint}|name|${digest(key)}${address ? `|${address}` : ''}`;
  },
};

/** Every counter of a worker's: their sign-in failures and the tries at their name. */
export function workerLimitPrefixes(username: string, name: PersonName): string[] {
  return [
    limitKeys.signInUser(username),
    ...VERIFICATION_ENDPOINTS.map((endpoint) => limitKeys.verifyName(endpoint, name)),
  ];
}
