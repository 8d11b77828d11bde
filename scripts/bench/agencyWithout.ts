// The agency service with some of its per-request work switched off, to size each part
// under load (hookCosts.ts): BENCH_WITHOUT names the parts, comma-separated. Each is
// swapped out where the service loads it, so the service's own code stays as it ships.
import Module from 'node:module';
import path from 'node:path';

type Exports = Record<string, unknown>;

/** What each part is, as the module that provides it and what replaces its exports. */
export const PARTS = {
  // Security and API headers: none set.
  headers: { module: 'agency/src/http/security', replace: { helmetHeaders: () => ({}) } },
  // The request log line: every request counts as one that logs itself.
  log: { module: 'agency/src/http/requestLog', replace: { isLoggedByItself: () => true } },
  // CORS: no origin allowed, no preflight routes.
  cors: {
    module: 'agency/src/http/cors',
    replace: { corsOrigin: () => () => false, corsRoutes: () => undefined },
  },
  // Response schemas: answers written by JSON.stringify, with every field they hold.
  schema: { module: 'agency/src/http/answers', replace: { answers: () => ({}) } },
  // The rate-limit plugin: not registered, and every try allowed.
  limits: {
    module: 'agency/src/http/rateLimits',
    replace: {
      registerRateLimits: () => {
        const allowed = () =>
          Promise.resolve({ refused: false, succeeded: () => Promise.resolve() });
        return Promise.resolve({ verification: allowed, signIn: allowed, operatorSignIn: allowed });
      },
    },
  },
  // The body deadline's watch on each request.
  bodyWatch: { module: 'agency/src/http/bodyDeadline', replace: { watchBody: () => undefined } },
} satisfies Record<string, { module: string; replace: Exports }>;

export type Part = keyof typeof PARTS;

export function isPart(name: string): name is Part {
  return Object.hasOwn(PARTS, name);
}

interface Loader {
  _load(request: string, parent: unknown, isMain: boolean): unknown;
  _resolveFilename(request: string, parent: unknown, isMain: boolean): string;
}

function install(parts: readonly Part[]): void {
  const root = path.resolve(__dirname, '../..');
  const swaps = new Map<string, Exports>(
    parts.map((part) => [path.join(root, `${PARTS[part].module}.ts`), PARTS[part].replace]),
  );
  const loader = Module as unknown as Loader;
  const load = loader._load.bind(loader);
  const made = new Map<string, Exports>();
  loader._load = (request, parent, isMain) => {
    const real = load(request, parent, isMain);
    if (!request.startsWith('.')) return real;
    const file = loader._resolveFilename(request, parent, isMain);
    const replace = swaps.get(file);
    if (!replace) return real;
    let swapped = made.get(file);
    if (!swapped) {
      swapped = { ...(real as Exports), ...replace };
      Object.defineProperty(swapped, '__esModule', { value: true });
      made.set(file, swapped);
    }
    return swapped;
  };
}

if (require.main === module) {
  const listed: string = process.env.BENCH_WITHOUT ?? '';
  const names = listed.split(',').filter((name) => name !== '');
  const unknown = names.filter((name) => !isPart(name));
  if (unknown.length > 0) {
    process.stderr.write(`BENCH_WITHOUT: unknown parts ${unknown.join(', ')}\n`);
    process.exit(2);
  }
  install(names.filter(isPart));
  // Required, not imported: the swaps above take effect only in the loader they patch.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  require('../../agency/src/main');
}
