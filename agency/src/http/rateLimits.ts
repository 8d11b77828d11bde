// Limits on the endpoints that answer who a worker is: verification (a name and a birth
// date) and sign-in (a user name and a password). Counted per client address and per
// target, by @fastify/rate-limit: in memory on SQLite (one instance), and in the database
// on PostgreSQL, so that every instance behind a load balancer counts the same tries.
import fastifyRateLimit, {
  normalizeIP,
  type CreateRateLimitOptions,
  type FastifyRateLimitOptions,
  type FastifyRateLimitStore,
} from '@fastify/rate-limit';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Engine } from '../db/schema';
import type { RateCount, Store } from '../db/store';
import { nameKey } from '../db/store';
import { pathOf } from './requestLog';
import { WIRE } from '../../../src/service/wire';
import { tokenHash } from '../auth/tokens';

export interface Limit {
  max: number;
  windowMs: number;
}

export interface RateLimits {
  /** verifyAccount.php and secondVerification2.php, each: tries per client address. */
  verifyPerAddress: Limit;
  /** The same, per name tried from one address. */
  verifyPerName: Limit;
  signInPerAddress: Limit;
  /** Wrong passwords per user name; past it the name is refused for a whole window. */
  signInFailuresPerUser: Limit;
}

const MINUTE = 60_000;

export const RATE_LIMITS: RateLimits = {
  verifyPerAddress: { max: 30, windowMs: 10 * MINUTE },
  verifyPerName: { max: 10, windowMs: 60 * MINUTE },
  signInPerAddress: { max: 60, windowMs: MINUTE },
  signInFailuresPerUser: { max: 10, windowMs: 15 * MINUTE },
};

type Callback = (error: Error | null, result?: { current: number; ttl: number }) => void;

// Ended windows are deleted now and then, not on every hit.
const PRUNE_EVERY = 500;

/** The plugin's store interface over the `rate_limits` table. */
export function databaseRateStore(db: Store, log: (line: string) => void) {
  let hits = 0;
  const reply = (callback: Callback, now: number) => (count: RateCount | undefined) =>
    callback(
      null,
      count ? { current: count.hits, ttl: count.expiresAt - now } : { current: 0, ttl: 0 },
    );
  const fail = (callback: Callback) => (error: unknown) =>
    callback(error instanceof Error ? error : new Error(String(error)));

  class DatabaseRateStore implements FastifyRateLimitStore {
    private readonly extend: boolean;

    constructor(options: FastifyRateLimitOptions & { continueExceeding?: boolean }) {
      this.extend = options.continueExceeding === true;
    }

    incr(key: string, callback: Callback, timeWindow: number, max: number): void {
      const now = Date.now();
      if (++hits % PRUNE_EVERY === 0) {
        db.pruneRateLimits(now).catch((error: unknown) =>
          log(`rate limit counters not pruned: ${String(error)}`),
        );
      }
      db.hitRateLimit(key, now, timeWindow, max, this.extend).then(
        reply(callback, now),
        fail(callback),
      );
    }

    read(key: string, callback: Callback): void {
      const now = Date.now();
      db.readRateLimit(key, now).then(reply(callback, now), fail(callback));
    }

    decr(key: string, callback: Callback): void {
      const now = Date.now();
      db.refundRateLimit(key, now).then(reply(callback, now), fail(callback));
    }

    child(options: FastifyRateLimitOptions & { continueExceeding?: boolean }) {
      return new DatabaseRateStore(options);
    }
  }
  return DatabaseRateStore;
}

/** What the endpoints ask; each answer `true` means: refuse this request. */
export interface RequestLimits {
  verification(request: FastifyRequest): Promise<boolean>;
  signIn(request: FastifyRequest): Promise<boolean>;
  /** Gives back the user-name hit of a sign-in that succeeded: only failures count. */
  signedIn(request: FastifyRequest): Promise<void>;
}

export interface RateLimitOptions {
  engine: Engine;
  db: Store;
  log: (line: string) => void;
  limits?: Partial<RateLimits>;
}

function queryText(request: FastifyRequest, name: string): string {
  const value = (request.query as Record<string, unknown> | undefined)?.[name];
  return typeof value === 'string' ? value : '';
}

// Names and user names are kept as digests: the counters need no personal data.
const digest = tokenHash;
const address = (request: FastifyRequest) => normalizeIP(request.ip);

/** The same user name as sign-in looks it up. */
export function usernameKey(username: string): string {
  return username.trim().toLowerCase();
}

export async function registerRateLimits(
  app: FastifyInstance,
  options: RateLimitOptions,
): Promise<RequestLimits> {
  const limits = { ...RATE_LIMITS, ...options.limits };
  await app.register(fastifyRateLimit, {
    global: false,
    // Enough entries that a flood of other keys does not push a live counter out.
    cache: 50_000,
    ...(options.engine === 'postgres' ? { store: databaseRateStore(options.db, options.log) } : {}),
  });

  const limiter = (
    limit: Limit,
    keyGenerator: (request: FastifyRequest) => string,
    extra: { continueExceeding?: boolean } = {},
  ) => {
    const settings: CreateRateLimitOptions = {
      max: limit.max,
      timeWindow: limit.windowMs,
      keyGenerator,
      ...extra,
    };
    return app.createRateLimit(settings);
  };
  type Check = ReturnType<typeof limiter>;

  const refused = async (request: FastifyRequest, checks: [string, Check][]) => {
    for (const [label, check] of checks) {
      const result = await check(request);
      if (!result.isAllowed && result.isExceeded) {
        // The address and the endpoint only: never names, user names or passwords.
        options.log(
          `${new Date().toISOString()} rate limit: refused ${pathOf(request.url)} from ${address(request)} (${label})`,
        );
        return true;
      }
    }
    return false;
  };

  const verification = new Map<string, [string, Check][]>();
  for (const endpoint of [WIRE.verifyAccount.path, WIRE.secondVerification.path]) {
    verification.set(endpoint, [
      ['per address', limiter(limits.verifyPerAddress, (r) => `${endpoint}|ip|${address(r)}`)],
      [
        'per name',
        limiter(limits.verifyPerName, (r) => {
          const name = ['lastname', 'firstname', 'middlename'].map((field) =>
            nameKey(queryText(r, field)),
          );
          return `${endpoint}|name|${digest([address(r), ...name].join('\n'))}`;
        }),
      ],
    ]);
  }

  const signInPerAddress = limiter(
    limits.signInPerAddress,
    (r) => `${WIRE.signIn.path}|ip|${address(r)}`,
  );
  // Every try takes a slot and a success gives it back, so that concurrent wrong tries
  // cannot slip past the count. Past the limit each refused try starts the window anew:
  // the user name stays refused for a whole window after the last try.
  const signInPerUser = limiter(
    limits.signInFailuresPerUser,
    (r) => `${WIRE.signIn.path}|user|${digest(usernameKey(queryText(r, 'username')))}`,
    { continueExceeding: true },
  );

  return {
    verification(request) {
      const endpoint = pathOf(request.url).split('/').pop() ?? '';
      const checks = verification.get(endpoint);
      return checks ? refused(request, checks) : Promise.resolve(false);
    },
    signIn(request) {
      return refused(request, [
        ['per address', signInPerAddress],
        ['per user name', signInPerUser],
      ]);
    },
    async signedIn(request) {
      await signInPerUser(request, { refund: true });
    },
  };
}
