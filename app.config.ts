import type { ExpoConfig } from 'expo/config';

export type BuildSettings = {
  serviceHost: string;
  serviceScheme: 'https' | 'http';
  supportEmail: string;
  geocoderUrl: string;
  pushStreamUrl: string;
  requestTimeoutMs: number;
};

type Env = Record<string, string | undefined>;

const DEFAULT_HOST = '127.0.0.1:8787';

function hostName(host: string): string {
  // "[::1]:8787" → "::1", "localhost:80" → "localhost"
  if (host.startsWith('[')) return host.slice(1, host.indexOf(']'));
  return host.split(':')[0] ?? '';
}

export function isLoopbackHost(host: string): boolean {
  const name = hostName(host).toLowerCase();
  return name === 'localhost' || name === '::1' || /^127(\.\d{1,3}){3}$/.test(name);
}

export function resolveBuildSettings(env: Env): BuildSettings {
  const serviceHost = (env.SERVICE_HOST ?? DEFAULT_HOST).trim();
  if (!/^[A-Za-z0-9.\-[\]:]+$/.test(serviceHost)) {
    throw new Error(`SERVICE_HOST must be a host with an optional port, got "${serviceHost}"`);
  }
  const scheme = (env.SERVICE_SCHEME ?? (env.SERVICE_HOST ? 'https' : 'http')).trim();
  if (scheme !== 'https' && scheme !== 'http') {
    throw new Error(`SERVICE_SCHEME must be https or http, got "${scheme}"`);
  }
  // Plain HTTP would carry passwords in the clear; allow it only on this machine.
  if (scheme === 'http' && !isLoopbackHost(serviceHost)) {
    throw new Error(
      `SERVICE_SCHEME=http is only allowed for a loopback host, not "${serviceHost}"`,
    );
  }
  const origin = `${scheme}://${serviceHost}`;
  const timeout = Number(env.REQUEST_TIMEOUT_MS ?? 30000);
  if (!Number.isFinite(timeout) || timeout <= 0) {
    throw new Error(
      `REQUEST_TIMEOUT_MS must be a positive number, got "${env.REQUEST_TIMEOUT_MS}"`,
    );
  }
  return {
    serviceHost,
    serviceScheme: scheme,
    supportEmail: (env.SUPPORT_EMAIL ?? 'support@kesta.example').trim(),
    geocoderUrl: (env.GEOCODER_URL ?? origin).replace(/\/+$/, ''),
    pushStreamUrl: env.PUSH_STREAM_URL ?? `${origin}/push/stream`,
    requestTimeoutMs: timeout,
  };
}

const settings = resolveBuildSettings(process.env);

const config: ExpoConfig = {
  name: 'HalvoNow',
  slug: 'halvonow',
  version: '1.0.0',
  orientation: 'portrait',
  userInterfaceStyle: 'light',
  android: { package: 'ph.kesta.halvonow' },
  web: {
    bundler: 'metro',
    output: 'single',
    name: 'HalvoNow',
    shortName: 'HalvoNow',
    lang: 'en',
    favicon: './src/assets/images/kestalogo.png',
  },
  plugins: [],
  extra: {
    displayName: 'HalvoNow',
    settings,
    // No file-based router is used. Naming the folder the Expo CLI would pick anyway keeps it
    // from announcing on every build that src/app is the router's root.
    router: { root: 'src/app' },
  },
};

export default config;
