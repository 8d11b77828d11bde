// Recovery codes: ten per enrolment, 80 random bits each, shown once and kept only as
// SHA-256 digests. At that strength a slow hash adds nothing, as for session tokens.
import { randomInt } from 'node:crypto';
import { tokenHash } from '../../auth/tokens';

export const RECOVERY_CODES = 10;
// Crockford's base32: no i, l, o or u, so nothing is misread from paper.
const ALPHABET = '0123456789abcdefghjkmnpqrstvwxyz';
const LENGTH = 16;

/** `abcd-efgh-jkmn-pqrs`: groups of four, easy to read aloud and type. */
export function newRecoveryCodes(count = RECOVERY_CODES): string[] {
  return Array.from({ length: count }, () => {
    let code = '';
    for (let i = 0; i < LENGTH; i += 1) code += ALPHABET[randomInt(ALPHABET.length)];
    return code.match(/.{4}/g)!.join('-');
  });
}

/** The code as typed: any case, spaces or dashes, and the letters base32 reads as digits. */
export function normalizeRecoveryCode(typed: string): string | undefined {
  const code = typed.toLowerCase().replace(/[\s-]/g, '').replace(/o/g, '0').replace(/[il]/g, '1');
  return code.length === LENGTH && [...code].every((char) => ALPHABET.includes(char))
    ? code
    : undefined;
}

export function recoveryCodeHash(normalized: string): string {
  return tokenHash(normalized);
}
