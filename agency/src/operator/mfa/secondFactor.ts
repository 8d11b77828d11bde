// Operators' second factor: enrolment from the console, the code at sign-in, recovery
// codes and the reset for a lost phone. Outcomes are values; nothing here throws for a
// wrong code or a missing key.
import type { Rooms } from '../../db/rooms';
import type { OperatorMfaMode } from '../../settings';
import type { Attempt, Limited } from './attempts';
import { newRecoveryCodes, normalizeRecoveryCode, recoveryCodeHash } from './recoveryCodes';
import { open, seal } from './secretBox';
import { checkTotp, isTotpCode, newTotpSecret, otpauthUri } from './totp';

export interface MfaConfig {
  mode: OperatorMfaMode;
  /** OPERATOR_MFA_KEY; without it nobody enrols and no code can be checked. */
  key: Buffer | undefined;
}

export type Enrolment =
  | { state: 'no-key' }
  | { state: 'none' }
  /** Begun, waiting for its first code: the secret to show, and its QR code's address. */
  | { state: 'pending'; secret: string; uri: string }
  | { state: 'enrolled'; since: string; recoveryCodesLeft: number };

/** What a right password leads to: straight in, a code, or an enrolment first. */
export async function stepAfterPassword(
  db: Pick<Rooms, 'mfa'>,
  config: MfaConfig,
  name: string,
): Promise<'code' | 'enrol' | undefined> {
  const mfa = await db.mfa.get(name);
  if (mfa?.confirmedAt) return 'code';
  return config.mode === 'required' ? 'enrol' : undefined;
}

export async function enrolment(
  db: Pick<Rooms, 'mfa'>,
  config: MfaConfig,
  name: string,
): Promise<Enrolment> {
  const mfa = await db.mfa.get(name);
  if (mfa?.confirmedAt) {
    return {
      state: 'enrolled',
      since: mfa.confirmedAt,
      recoveryCodesLeft: await db.mfa.recoveryCodesLeft(name),
    };
  }
  if (!config.key) return { state: 'no-key' };
  const secret = mfa && open(config.key, mfa.sealedSecret, name);
  // An enrolment begun under another key is as good as none: it starts over.
  if (!secret) return { state: 'none' };
  return { state: 'pending', secret, uri: otpauthUri(name, secret) };
}

/** Begins (or begins again) an enrolment with a new secret. */
export async function beginEnrolment(
  db: Pick<Rooms, 'mfa'>,
  config: MfaConfig,
  name: string,
  now = new Date(),
): Promise<'begun' | 'no-key' | 'enrolled'> {
  if (!config.key) return 'no-key';
  const sealed = seal(config.key, newTotpSecret(), name);
  return (await db.mfa.begin(name, sealed, now.toISOString())) ? 'begun' : 'enrolled';
}

export type Confirmation =
  | { outcome: 'confirmed'; recoveryCodes: string[] }
  | { outcome: Exclude<Attempt, 'ok'> | 'no-key' | 'not-begun' };

/** Confirms the enrolment with a first code; the answer holds the recovery codes, once. */
export async function confirmEnrolment(
  db: Pick<Rooms, 'mfa'>,
  config: MfaConfig,
  name: string,
  code: string,
  limited: Limited,
  now = new Date(),
): Promise<Confirmation> {
  if (!config.key) return { outcome: 'no-key' };
  const key = config.key;
  const mfa = await db.mfa.get(name);
  const secret = mfa && !mfa.confirmedAt ? open(key, mfa.sealedSecret, name) : undefined;
  if (!mfa || !secret) return { outcome: 'not-begun' };
  const recoveryCodes = newRecoveryCodes();
  const attempt = await limited(async () => {
    const check = await checkTotp(secret, code.replace(/\s/g, ''), now.getTime());
    return (
      check.valid &&
      db.mfa.confirm(
        name,
        mfa.sealedSecret,
        check.step,
        recoveryCodes.map((typed) => recoveryCodeHash(normalizeRecoveryCode(typed)!)),
        {
          createdAt: now.toISOString(),
          actor: `operator:${name}`,
          action: 'operator-mfa-enrolled',
          subject: name,
          detail: null,
        },
      )
    );
  });
  return attempt === 'ok' ? { outcome: 'confirmed', recoveryCodes } : { outcome: attempt };
}

/**
 * Checks the second step of a sign-in: a code from the app (each time step once) or a
 * recovery code (each once). `unavailable`: the operator's secret cannot be opened here
 * (no key, or another one), which is not their fault and counts against nobody.
 */
export async function checkSecondFactor(
  db: Pick<Rooms, 'mfa'>,
  config: MfaConfig,
  name: string,
  typed: string,
  limited: Limited,
  now = new Date(),
): Promise<Attempt | 'unavailable'> {
  const mfa = await db.mfa.get(name);
  if (!mfa?.confirmedAt) return 'fail';
  const code = typed.replace(/\s/g, '');
  let check: () => Promise<boolean>;
  if (isTotpCode(code)) {
    const secret = config.key && open(config.key, mfa.sealedSecret, name);
    if (!secret) return 'unavailable';
    check = async () => {
      const result = await checkTotp(secret, code, now.getTime());
      // The write decides: of two requests with the same code, one takes its step.
      return result.valid && db.mfa.takeStep(name, result.step);
    };
  } else {
    const recovery = normalizeRecoveryCode(code);
    check = async () =>
      recovery !== undefined &&
      db.mfa.useRecoveryCode(name, recoveryCodeHash(recovery), {
        createdAt: now.toISOString(),
        actor: `operator:${name}`,
        action: 'operator-recovery-code-used',
        subject: name,
        detail: null,
      });
  }
  return limited(check);
}

/** For a lost phone: the operator enrols again (at their next sign-in when it is required). */
export function resetSecondFactor(
  db: Pick<Rooms, 'mfa'>,
  name: string,
  actor: string,
): Promise<boolean> {
  return db.mfa.reset(name, {
    createdAt: new Date().toISOString(),
    actor,
    action: 'operator-mfa-reset',
    subject: name,
    detail: null,
  });
}
