// What the second factor adds to the sign-in steps and the console. Every value is
// escaped; every form carries its token; the QR code is inline SVG, nothing loaded.
import { formatTime } from '../console/layout';
import { csrfField, escapeHtml } from '../page';
import { problemText, signInDocument } from '../signInPage';
import { MFA_KEY_HINT } from '../../settings';
import { qrSvg } from './qr';
import { ISSUER } from './totp';
import type { Enrolment } from './secondFactor';

export const SIGN_IN_CODE = '/operator/sign-in/code';
export const SIGN_IN_ENROL = '/operator/sign-in/enrol';
export const CONSOLE_MFA = '/operator/mfa';
export const CONSOLE_MFA_BEGIN = '/operator/mfa/begin';
export const CONSOLE_MFA_CONFIRM = '/operator/mfa/confirm';

/** `digitsOnly`: the phone's keyboard shows digits; a recovery code needs letters too. */
const CODE_FIELD = (label: string, digitsOnly = false) => `<label for="code">${label}</label>
  <input id="code" name="code" required maxlength="40" autocomplete="one-time-code" autocapitalize="off" spellcheck="false"${digitsOnly ? ' inputmode="numeric"' : ''}>`;

/** `ABCD EFGH …`: the key as a person types it into an app. */
export function groupedKey(secret: string): string {
  return secret.match(/.{1,4}/g)?.join(' ') ?? secret;
}

/** The QR code with its text alternative (which holds the key), and the form for the first code. */
async function enrolForm(
  operator: string,
  pending: Extract<Enrolment, { state: 'pending' }>,
  action: string,
  token: string,
): Promise<string> {
  const qr = await qrSvg(pending.uri, 'qr-text');
  return `<ol>
<li>Open an authenticator app on your phone and add an account with this QR code.</li>
<li>Type the 6-digit code the app shows for ${escapeHtml(ISSUER)}.</li>
</ol>
<figure>
${qr}
<figcaption id="qr-text">QR code for ${escapeHtml(`${ISSUER} (${operator})`)}. To type it in instead: account ${escapeHtml(operator)}, time-based, key <code>${escapeHtml(groupedKey(pending.secret))}</code></figcaption>
</figure>
<form method="post" action="${action}">
  ${csrfField(token)}
  ${CODE_FIELD('Code from the app', true)}
  <button type="submit">Confirm</button>
</form>`;
}

function recoveryCodesList(codes: readonly string[]): string {
  return `<h2>Recovery codes</h2>
<p>Each of these opens one sign-in without your phone. Keep them somewhere safe, away from the phone: they are shown only now.</p>
<ul class="codes" aria-label="Recovery codes">
${codes.map((code) => `<li><code>${escapeHtml(code)}</code></li>`).join('\n')}
</ul>`;
}

export function codeStepPage(token: string, problem?: string): string {
  return signInDocument(
    'One-time code',
    `${problemText(problem)}
<form method="post" action="${SIGN_IN_CODE}">
  ${csrfField(token)}
  ${CODE_FIELD('Code from your authenticator app, or a recovery code')}
  <button type="submit">Sign in</button>
</form>
<p><a href="/operator/sign-in">Start again</a></p>`,
  );
}

/** A sign-in step that cannot go on, and why. */
export function stepProblemPage(problem: string): string {
  return signInDocument(
    'Sign in',
    `${problemText(problem)}
<p><a href="/operator/sign-in">Start again</a></p>`,
  );
}

export async function enrolStepPage(
  operator: string,
  pending: Extract<Enrolment, { state: 'pending' }>,
  token: string,
  problem?: string,
): Promise<string> {
  return signInDocument(
    'Set up a second factor',
    `<h2>Set up a second factor</h2>
<p>This service asks every operator for a one-time code at sign-in.</p>
${problemText(problem)}
${await enrolForm(operator, pending, SIGN_IN_ENROL, token)}`,
  );
}

export function recoveryCodesStepPage(codes: readonly string[]): string {
  return signInDocument(
    'Recovery codes',
    `<p role="status">Second factor set up: from now on you sign in with a code.</p>
${recoveryCodesList(codes)}
<p><a href="/operator">Continue to the console</a></p>`,
  );
}

/** The console's page about the signed-in operator's own second factor. */
export async function consoleMfaContent(
  operator: string,
  enrolment: Enrolment,
  token: string,
  zone: string,
  codes?: readonly string[],
): Promise<string> {
  const reset = `<p>Lost the phone? Whoever runs the service resets it with <code>npm run agency -- reset-mfa ${escapeHtml(operator)}</code>, and you set it up again.</p>`;
  switch (enrolment.state) {
    case 'enrolled':
      return `${codes ? recoveryCodesList(codes) : ''}
<p>Since ${escapeHtml(formatTime(enrolment.since, zone))} your sign-ins ask for a code from your authenticator app.</p>
<p>Recovery codes left: ${enrolment.recoveryCodesLeft} of 10.</p>
${reset}`;
    case 'no-key':
      return `<p>A second factor cannot be set up yet: the service needs the setting <code>OPERATOR_MFA_KEY</code> (${escapeHtml(MFA_KEY_HINT)}). Ask whoever runs it.</p>`;
    case 'none':
      return `<p>Sign-ins to this account ask only for the password. With a second factor they also ask for a code from an authenticator app on your phone.</p>
<form method="post" action="${CONSOLE_MFA_BEGIN}">
  ${csrfField(token)}
  <button type="submit">Set up a second factor</button>
</form>`;
    case 'pending':
      return `${await enrolForm(operator, enrolment, CONSOLE_MFA_CONFIRM, token)}
<form method="post" action="${CONSOLE_MFA_BEGIN}">
  ${csrfField(token)}
  <button type="submit" class="secondary">Start over with a new key</button>
</form>`;
  }
}
