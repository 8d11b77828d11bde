// Limits on the endpoints that answer who a worker is: verification (a name and a birth
// date) and sign-in (a user name and a password), and on the operators' sign-in. Counted
// by @fastify/rate-limit in the database's `rate_limits` table, on either engine, so
// that every process and every instance counts the same tries, and a restart forgets none.
import fastifyRateLimit, {
  normalizeIP,
  type CreateRateLimitOptions,
  type FastifyRateLimitStore,
} from '@fastify/rate-limit';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Rooms } from '../db/rooms';
import type { RateCount } from '../db/rooms/rateLimits';
import { limitKeys, VERIFICATION_ENDPOINTS, type PersonName } from './limitKeys';
import { routePath } from './routeKind';

export interface Limit {
  max: number;
  windowMs: number;
}

export interface RateLimits {
  /** verifyAccount.php and secondVerification2.php, each: tries per client address. */
  verifyPerAddress: Limit;
  /** The same, per name tried from one address. */
  verifyPerName: Limit;
  /** The same, per name from all addresses together. */
  verifyNameCeiling: Limit;
  /** Worker sign-in: tries per client address. */
  signInPerAddress: Limit;
  /** Wrong passwords per user name from one address. */
  signInFailures: Limit;
  /** Wrong passwords per user name from all addresses together. */
  signInFailuresCeiling: Limit;
  /** Operator sign-in: wrong passwords per client address, whatever the name. */
  operatorFailuresPerAddress: Limit;
  /** Wrong passwords per operator name from one address. */
  operatorFailures: Limit;
  /** Wrong passwords per operator name from all addresses together. */
  operatorFailuresCeiling: Limit;
}

const MINUTE = 60_000;
const DAY = 24 * 60 * MINUTE;

export const RATE_LIMITS: RateLimits = {
  verifyPerAddress: { max: 30, windowMs: 10 * MINUTE },
  verifyPerName: { max: 10, windowMs: 60 * MINUTE },
  verifyNameCeiling: { max: 50, windowMs: DAY },
  signInPerAddress: { max: 60, windowMs: MINUTE },
  signInFailures: { max: 10, windowMs: 15 * MINUTE },
  signInFailuresCeiling: { max: 100, windowMs: DAY },
  operatorFailuresPerAddress: { max: 20, windowMs: 15 * MINUTE },
  operatorFailures: { max: 5, windowMs: 15 * MINUTE },
  operatorFailuresCeiling: { max: 50, windowMs: DAY },
};

type Callback = (error: Error | null, result?: { current: number; ttl: number }) => void;

// Ended windows are deleted now and then, not on every hit.
const PRUNE_EVERY = 500;

/** The plugin's store interface over the `rate_limits` table. */
export function databaseRateStore(db: Pick<Rooms, 'rateLimits'>, log: (line: string) => void) {
  let hits = 0;
  const reply = (callback: Callback, now: number) => (count: RateCount | undefined) =>
    callback(
      null,
      count ? { current: count.hits, ttl: count.expiresAt - now } : { current: 0, ttl: 0 },
    );
  const fail = (callback: Callback) => (error: unknown) =>
    callback(error instanceof Error ? error : new Error(String(error)));

  // A window runs from its first hit for its whole length: tries refused meanwhile do
  // not lengthen it, so a lock cannot be kept up by one try now and then.
  class DatabaseRateStore implements FastifyRateLimitStore {
    incr(key: string, callback: Callback, timeWindow: number): void {
      const now = Date.now();
      if (++hits % PRUNE_EVERY === 0) {
        db.rateLimits
          .prune(now)
          .catch((error: unknown) => log(`rate limit counters not pruned: ${String(error)}`));
      }
      db.rateLimits.hit(key, now, timeWindow).then(reply(callback, now), fail(callback));
    }

    read(key: string, callback: Callback): void {
      const now = Date.now();
      db.rateLimits.read(key, now).then(reply(callback, now), fail(callback));
    }

    decr(key: string, callback: Callback): void {
      const now = Date.now();
      db.rateLimits.refund(key, now).then(reply(callback, now), fail(callback));
    }

    child() {
      return new DatabaseRateStore();
    }
  }
  return DatabaseRateStore;
}

/**
 * A try refused (`ceiling`: by the count across all addresses, which only an operator's
 * reset or the end of its window lifts), or one that may go ahead, holding its slots
 * until it is known to be right.
 */
export type Attempt =
  { refused: true; ceiling: boolean } | { refused: false; succeeded(): Promise<void> };

/** What the endpoints ask. */
export interface RequestLimits {
  /** `endpoint`: the route's own, never read from the path as sent. */
  verification(request: FastifyRequest, endpoint: string, name: PersonName): Promise<Attempt>;
  /**
   * Takes the try's slots before the password is checked, so that tries sent at once
   * cannot all be checked; a right password gives them back: only failures count.
   */
  signIn(request: FastifyRequest, username: string): Promise<Attempt>;
  operatorSignIn(request: FastifyRequest, name: string): Promise<Attempt>;
}

export interface RateLimitOptions {
  db: Pick<Rooms, 'rateLimits'>;
  log: (line: string) => void;
  limits?: Partial<RateLimits>;
}

const address = (request: FastifyRequest) => normalizeIP(request.ip);

type Check = ReturnType<FastifyInstance['createRateLimit']>;
const exceeded = (result: Awaited<ReturnType<Check>>) => !result.isAllowed && result.isExceeded;
interface Counter {
  label: string;
  check: Check;
  ceiling: boolean;
}

export async function registerRateLimits(
  app: FastifyInstance,
  options: RateLimitOptions,
): Promise<RequestLimits> {
  const limits = { ...RATE_LIMITS, ...options.limits };
  await app.register(fastifyRateLimit, {
    global: false,
    store: databaseRateStore(options.db, options.log),
  });

  // The key of each counter is made from the request and what it targets (a name).
  const targets = new WeakMap<FastifyRequest, PersonName | string>();
  const target = <T>(request: FastifyRequest) => targets.get(request) as T;
  const counter = (
    label: string,
    limit: Limit,
    key: (request: FastifyRequest) => string,
    ceiling = false,
  ): Counter => {
    const settings: CreateRateLimitOptions = {
      max: limit.max,
      timeWindow: limit.windowMs,
      keyGenerator: key,
    };
    return { label, check: app.createRateLimit(settings), ceiling };
  };

  const refusedLine = (request: FastifyRequest, label: string) =>
    // The address and the endpoint only: never names, user names or passwords.
    options.log(
      `${new Date().toISOString()} rate limit: refused ${routePath(request)} from ${address(request)} (${label})`,
    );

  /**
   * Counts the try against every rate (all tries count) and then every failure counter.
   * A refused try gives its failure slots back, so that only tries that were checked
   * count as failures; an allowed one holds them until `succeeded`.
   */
  async function attempt(
    request: FastifyRequest,
    rates: readonly Counter[],
    failures: readonly Counter[],
  ): Promise<Attempt> {
    for (const { label, check, ceiling } of rates) {
      if (exceeded(await check(request))) {
        refusedLine(request, label);
        return { refused: true, ceiling };
      }
    }
    const taken: Check[] = [];
    const giveBack = async () => {
      for (const check of taken) await check(request, { refund: true });
    };
    for (const { label, check, ceiling } of failures) {
      taken.push(check);
      if (exceeded(await check(request))) {
        await giveBack();
        refusedLine(request, label);
        return { refused: true, ceiling };
      }
    }
    return { refused: false, succeeded: giveBack };
  }

  const verification = new Map<string, Counter[]>();
  for (const endpoint of VERIFICATION_ENDPOINTS) {
    verification.set(endpoint, [
      counter('per address', limits.verifyPerAddress, (r) =>
        limitKeys.verifyAddress(endpoint, address(r)),
      ),
      counter('per name', limits.verifyPerName, (r) =>
        limitKeys.verifyName(endpoint, target<PersonName>(r), address(r)),
      ),
      counter(
        'per name, all addresses',
        limits.verifyNameCeiling,
        (r) => limitKeys.verifyName(endpoint, target<PersonName>(r)),
        true,
      ),
    ]);
  }

  const signInRates = [
    counter('per address', limits.signInPerAddress, (r) => limitKeys.signInAddress(address(r))),
  ];
  const signInFailures = [
    counter('per user name', limits.signInFailures, (r) =>
      limitKeys.signInUser(target<string>(r), address(r)),
    ),
    counter(
      'per user name, all addresses',
      limits.signInFailuresCeiling,
      (r) => limitKeys.signInUser(target<string>(r)),
      true,
    ),
  ];
  const operatorFailures = [
    counter('per address', limits.operatorFailuresPerAddress, (r) =>
      limitKeys.operatorAddress(address(r)),
    ),
    counter('per name', limits.operatorFailures, (r) =>
      limitKeys.operatorName(target<string>(r), address(r)),
    ),
    counter(
      'per name, all addresses',
      limits.operatorFailuresCeiling,
      (r) => limitKeys.operatorName(target<string>(r)),
      true,
    ),
  ];

  return {
    verification(request, endpoint, name) {
      const checks = verification.get(endpoint);
      if (!checks) throw new Error(`no verification limits for ${endpoint}`);
      targets.set(request, name);
      // Every try counts here: a name and a birth date are checked whatever the answer.
      return attempt(request, checks, []);
    },
    signIn(request, username) {
      targets.set(request, username);
      return attempt(request, signInRates, signInFailures);
    },
    operatorSignIn(request, name) {
      targets.set(request, name);
      return attempt(request, [], operatorFailures);
    },
  };
}
