// Operators' second factor on the wire: the sign-in steps after a right password (a code,
// or an enrolment where one is required) and the console's page to set one up. Registered
// inside the operator scope, under its security headers and request-forgery checks.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { SignInStep, SignInStepKind } from '../db/rooms/mfa';
import type { Deps } from '../deps';
import { setAuthOutcome } from '../http/requestLog';
import {
  csrfField,
  httpsOrigin,
  operatorName,
  randomToken,
  readCookie,
  sessionCsrf,
  setCookie,
} from '../operator/auth';
import { tokenHash } from '../auth/tokens';
import { field } from '../http/fields';
import { operatorAttempt } from '../operator/mfa/attempts';
import { renderFrame, type Frame } from '../operator/console/layout';
import {
  codeStepPage,
  CONSOLE_MFA,
  CONSOLE_MFA_BEGIN,
  CONSOLE_MFA_CONFIRM,
  consoleMfaContent,
  enrolStepPage,
  recoveryCodesStepPage,
  SIGN_IN_CODE,
  SIGN_IN_ENROL,
  stepProblemPage,
} from '../operator/mfa/pages';
import {
  beginEnrolment,
  checkSecondFactor,
  confirmEnrolment,
  enrolment,
  stepAfterPassword,
  type Confirmation,
} from '../operator/mfa/secondFactor';
import type { Rooms } from '../db/rooms';

export const STEP_COOKIE = 'halvo_operator_step';
const STEP_SECONDS = 10 * 60;
const SIGN_IN = '/operator/sign-in';

const LOCKED = 'Too many failed sign-ins for this name: try again in 15 minutes.';
const WRONG_CODE = 'Wrong code. Type the one your app shows now, or a recovery code.';
const UNAVAILABLE =
  'This service cannot check one-time codes now (its OPERATOR_MFA_KEY is missing or another one). Ask whoever runs it.';
const NO_KEY = 'A second factor cannot be set up: the service has no OPERATOR_MFA_KEY.';

const STEP_PATHS: Record<SignInStepKind, string> = { code: SIGN_IN_CODE, enrol: SIGN_IN_ENROL };

/** The sign-in steps that come before a session. */
export function isSignInStep(path: string): boolean {
  return path === SIGN_IN_CODE || path === SIGN_IN_ENROL;
}

function isJson(request: FastifyRequest): boolean {
  return request.headers['content-type']?.startsWith('application/json') ?? false;
}

/** The waiting sign-in the request's cookie names, while it lasts. */
/** What the second step of an operator's sign-in is given. */
export type MfaDeps = Pick<Deps, 'limits' | 'log' | 'operatorMfa' | 'publicOrigin' | 'timeZone'> & {
  db: Pick<Rooms, 'mfa' | 'console'>;
};

async function currentStep(
  deps: MfaDeps,
  request: FastifyRequest,
): Promise<SignInStep | undefined> {
  const token = readCookie(request, STEP_COOKIE);
  return token ? deps.db.mfa.getStep(tokenHash(token), new Date().toISOString()) : undefined;
}

/** The token a sign-in step's form must carry. */
export async function stepCsrf(
  deps: MfaDeps,
  request: FastifyRequest,
): Promise<string | undefined> {
  return (await currentStep(deps, request))?.csrf;
}

export interface SignInSteps {
  /** Opens the operator's session and sets its cookie. */
  openSignedIn(request: FastifyRequest, reply: FastifyReply, name: string): Promise<void>;
  /** Sends a page of the sign-in steps, under their own policy (an inline style). */
  sendSignInPage(reply: FastifyReply, status: number, html: string): FastifyReply;
}

/**
 * After a right password: answers the request itself when a second step must follow (the
 * step's page for a form; for a script, its `code` checked here), or resolves to
 * undefined when the session may open.
 */
export async function afterPassword(
  deps: MfaDeps,
  request: FastifyRequest,
  reply: FastifyReply,
  name: string,
): Promise<FastifyReply | undefined> {
  const step = await stepAfterPassword(deps.db, deps.operatorMfa, name);
  if (!step) return undefined;
  if (isJson(request)) {
    if (step === 'enrol') {
      return reply.code(403).send({
        success: false,
        error: 'Set up a second factor first: sign in from a browser.',
      });
    }
    const code = field(request.body, 'code');
    if (!code) {
      return reply.code(401).send({ success: false, error: 'A one-time code is needed: "code".' });
    }
    const limited = operatorAttempt(deps, request, name);
    const outcome = await checkSecondFactor(deps.db, deps.operatorMfa, name, code, limited);
    if (outcome === 'ok') return undefined;
    return refuseCode(deps, request, reply, outcome, (status, problem) =>
      reply.code(status).send({ success: false, error: problem }),
    );
  }
  if (step === 'enrol') await beginEnrolment(deps.db, deps.operatorMfa, name);
  const token = randomToken();
  await deps.db.mfa.addStep(tokenHash(token), {
    name,
    csrf: randomToken(),
    step,
    expiresAt: new Date(Date.now() + STEP_SECONDS * 1000).toISOString(),
  });
  setCookie(request, reply, STEP_COOKIE, token, STEP_SECONDS, httpsOrigin(deps.publicOrigin));
  return reply.code(303).header('Location', STEP_PATHS[step]).send();
}

function refuseCode(
  deps: MfaDeps,
  request: FastifyRequest,
  reply: FastifyReply,
  outcome: 'fail' | 'locked' | 'unavailable',
  send: (status: number, problem: string) => FastifyReply,
): FastifyReply {
  if (outcome === 'unavailable') {
    deps.log('operator second factor: a code cannot be checked without its OPERATOR_MFA_KEY');
    return send(503, UNAVAILABLE);
  }
  setAuthOutcome(request, outcome);
  if (outcome === 'locked') {
    reply.header('Retry-After', '900');
    return send(429, LOCKED);
  }
  return send(401, WRONG_CODE);
}

export function mfaRoutes(scope: FastifyInstance, deps: MfaDeps, steps: SignInSteps): void {
  const { db } = deps;
  const config = deps.operatorMfa;
  const toSignIn = (reply: FastifyReply) => reply.code(303).header('Location', SIGN_IN).send();

  /** The request's waiting sign-in, if it is at this step. */
  async function stepOf(request: FastifyRequest, kind: SignInStepKind) {
    const step = await currentStep(deps, request);
    return step?.step === kind ? step : undefined;
  }

  /** Ends the waiting sign-in and opens the session; false when another request ended it. */
  async function finish(request: FastifyRequest, reply: FastifyReply, name: string) {
    const token = readCookie(request, STEP_COOKIE) ?? '';
    if (!(await db.mfa.endStep(tokenHash(token)))) return false;
    setCookie(request, reply, STEP_COOKIE, '', 0, httpsOrigin(deps.publicOrigin));
    await steps.openSignedIn(request, reply, name);
    return true;
  }

  scope.get(SIGN_IN_CODE, async (request, reply) => {
    const step = await stepOf(request, 'code');
    if (!step) return toSignIn(reply);
    return steps.sendSignInPage(reply, 200, codeStepPage(step.csrf));
  });

  scope.post(SIGN_IN_CODE, async (request, reply) => {
    const step = await stepOf(request, 'code');
    if (!step) return toSignIn(reply);
    const outcome = await checkSecondFactor(
      db,
      config,
      step.name,
      field(request.body, 'code'),
      operatorAttempt(deps, request, step.name),
    );
    if (outcome !== 'ok') {
      return refuseCode(deps, request, reply, outcome, (status, problem) =>
        steps.sendSignInPage(reply, status, codeStepPage(step.csrf, problem)),
      );
    }
    setAuthOutcome(request, 'ok');
    if (!(await finish(request, reply, step.name))) return toSignIn(reply);
    return reply.code(303).header('Location', '/operator').send();
  });

  /** The enrolment a sign-in step shows: begun again if its secret no longer opens. */
  async function pendingEnrolment(name: string) {
    const found = await enrolment(db, config, name);
    if (found.state !== 'none') return found;
    await beginEnrolment(db, config, name);
    return enrolment(db, config, name);
  }

  async function enrolStep(
    reply: FastifyReply,
    step: SignInStep,
    status: number,
    problem?: string,
  ) {
    const found = await pendingEnrolment(step.name);
    if (found.state === 'no-key') return steps.sendSignInPage(reply, 503, stepProblemPage(NO_KEY));
    // Enrolled meanwhile (another tab): the sign-in starts again and asks for a code.
    if (found.state !== 'pending') return toSignIn(reply);
    const html = await enrolStepPage(step.name, found, step.csrf, problem);
    return steps.sendSignInPage(reply, status, html);
  }

  scope.get(SIGN_IN_ENROL, async (request, reply) => {
    const step = await stepOf(request, 'enrol');
    return step ? enrolStep(reply, step, 200) : toSignIn(reply);
  });

  scope.post(SIGN_IN_ENROL, async (request, reply) => {
    const step = await stepOf(request, 'enrol');
    if (!step) return toSignIn(reply);
    const confirmed = await confirmEnrolment(
      db,
      config,
      step.name,
      field(request.body, 'code'),
      operatorAttempt(deps, request, step.name),
    );
    if (confirmed.outcome !== 'confirmed') {
      const [status, problem] = confirmationProblem(confirmed);
      if (confirmed.outcome === 'fail' || confirmed.outcome === 'locked') {
        setAuthOutcome(request, confirmed.outcome);
      }
      if (confirmed.outcome === 'locked') reply.header('Retry-After', '900');
      return enrolStep(reply, step, status, problem);
    }
    setAuthOutcome(request, 'ok');
    if (!(await finish(request, reply, step.name))) return toSignIn(reply);
    return steps.sendSignInPage(reply, 200, recoveryCodesStepPage(confirmed.recoveryCodes));
  });

  async function consolePage(
    request: FastifyRequest,
    reply: FastifyReply,
    status: number,
    options: { notice?: Frame['notice']; codes?: readonly string[] } = {},
  ) {
    const operator = operatorName(request);
    const content = await consoleMfaContent(
      operator,
      await enrolment(db, config, operator),
      sessionCsrf(request) ?? '',
      deps.timeZone,
      options.codes,
    );
    const frame: Frame = {
      section: 'account',
      title: 'Second factor',
      openEmergencies: await db.console.openEmergencies(),
      notice: options.notice,
      account: { operator, csrfField: csrfField(request) },
    };
    return reply.code(status).type('text/html; charset=utf-8').send(renderFrame(frame, content));
  }

  scope.get(CONSOLE_MFA, async (request, reply) => consolePage(request, reply, 200));

  scope.post(CONSOLE_MFA_BEGIN, async (request, reply) => {
    const begun = await beginEnrolment(db, config, operatorName(request));
    if (begun === 'begun') return reply.code(303).header('Location', CONSOLE_MFA).send();
    const problem = begun === 'no-key' ? NO_KEY : 'Your account has a second factor already.';
    return consolePage(request, reply, begun === 'no-key' ? 503 : 409, {
      notice: { kind: 'error', text: problem },
    });
  });

  scope.post(CONSOLE_MFA_CONFIRM, async (request, reply) => {
    const operator = operatorName(request);
    const confirmed = await confirmEnrolment(
      db,
      config,
      operator,
      field(request.body, 'code'),
      operatorAttempt(deps, request, operator),
    );
    if (confirmed.outcome === 'confirmed') {
      return consolePage(request, reply, 200, {
        notice: { kind: 'ok', text: 'Second factor set up: from now on you sign in with a code.' },
        codes: confirmed.recoveryCodes,
      });
    }
    if (confirmed.outcome === 'locked') reply.header('Retry-After', '900');
    const [status, problem] = confirmationProblem(confirmed);
    return consolePage(request, reply, status, { notice: { kind: 'error', text: problem } });
  });
}

function confirmationProblem(confirmed: Confirmation): [number, string] {
  switch (confirmed.outcome) {
    case 'locked':
      return [429, LOCKED];
    case 'no-key':
      return [503, NO_KEY];
    case 'not-begun':
      return [409, 'The set-up has started over: scan the new QR code.'];
    default:
      return [400, 'Wrong code. Type the one your app shows now.'];
  }
}
