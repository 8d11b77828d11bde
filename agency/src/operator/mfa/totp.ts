// Time-based one-time passwords (RFC 6238): 6 digits, 30-second steps, SHA-1, as every
// authenticator app reads them from the QR code.
import { generateSecret, generateURI, verify } from 'otplib';

export const ISSUER = 'HalvoNow';
const PERIOD_SECONDS = 30;

export type CodeCheck = { valid: true; step: number } | { valid: false };

/** A new secret: 160 random bits in base32. */
export function newTotpSecret(): string {
  return generateSecret();
}

/** The address an authenticator app reads from the QR code. */
export function otpauthUri(operator: string, secret: string): string {
  return generateURI({ issuer: ISSUER, label: operator, secret, period: PERIOD_SECONDS });
}

export function isTotpCode(code: string): boolean {
  return /^\d{6}$/.test(code);
}

/**
 * Checks a code against the step before, the current one and the one after (clocks
 * drift); the step it matched is for the caller to take once, so that no code opens twice.
 */
export async function checkTotp(
  secret: string,
  code: string,
  now = Date.now(),
): Promise<CodeCheck> {
  if (!isTotpCode(code)) return { valid: false };
  try {
    const result = await verify({
      secret,
      token: code,
      period: PERIOD_SECONDS,
      epoch: Math.floor(now / 1000),
      epochTolerance: PERIOD_SECONDS,
    });
    // The time-based answer names its step; the counter-based one, never asked for here, does not.
    return result.valid && 'timeStep' in result
      ? { valid: true, step: result.timeStep }
      : { valid: false };
  } catch {
    return { valid: false };
  }
}
