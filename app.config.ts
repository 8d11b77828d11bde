import type { ConfigContext, ExpoConfig } from 'expo/config';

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

// What only the phone build needs. Both may be left out: the build then succeeds without push
// or without over-the-air updates, and says so.
export type NativeSettings = {
  googleServicesFile: string | null;
  updatesUrl: string | null;
  // Each store upload needs a higher one than the last; null leaves it at 1.
  versionCode: number | null;
  // Whether SERVICE_HOST was given at all: without it the build points at this machine.
  serviceHostGiven: boolean;
  /** The certificate updates must be signed for (UPDATES_CODE_SIGNING_CERT). */
  codeSigningCertificate: string | null;
};

// What the agency signs updates with, as its update server names it.
export const CODE_SIGNING_METADATA = { keyid: 'main', alg: 'rsa-v1_5-sha256' } as const;

// The largest versionCode Google Play takes.
const MAX_VERSION_CODE = 2100000000;

function versionCodeOf(text: string | undefined): number | null {
  const given = text?.trim();
  if (!given) return null;
  const code = Number(given);
  if (!/^\d+$/.test(given) || code < 1 || code > MAX_VERSION_CODE) {
    throw new Error(
      `ANDROID_VERSION_CODE must be a whole number from 1 to ${MAX_VERSION_CODE}, got "${given}"`,
    );
  }
  return code;
}

export function resolveNativeSettings(env: Env): NativeSettings {
  const googleServicesFile = env.GOOGLE_SERVICES_JSON?.trim() || null;
  const updatesUrl = env.UPDATES_URL?.trim() || null;
  const codeSigningCertificate = env.UPDATES_CODE_SIGNING_CERT?.trim() || null;
  const versionCode = versionCodeOf(env.ANDROID_VERSION_CODE);
  const serviceHostGiven = Boolean(env.SERVICE_HOST?.trim());
  // A build for testers or the store that points at the builder's own machine reaches no
  // agency: EAS builds (which set these) must name the agency.
  const easProfile = env.EAS_BUILD_PROFILE?.trim() || (env.EAS_BUILD === 'true' ? 'EAS' : '');
  if (easProfile && !serviceHostGiven) {
    throw new Error(
      `SERVICE_HOST must be set for the ${easProfile} build: without it the app points at 127.0.0.1`,
    );
  }
  if (updatesUrl !== null) {
    let url: URL;
    try {
      url = new URL(updatesUrl);
    } catch {
      throw new Error(`UPDATES_URL must be an address, got "${updatesUrl}"`);
    }
    // The updater runs whatever code it is given: only over HTTPS, or on this machine.
    const local = url.protocol === 'http:' && isLoopbackHost(url.host);
    if (url.protocol !== 'https:' && !local) {
      throw new Error(
        `UPDATES_URL must use https for any host but a loopback one, got "${updatesUrl}"`,
      );
    }
    // Unsigned, the phone would run whatever code answers at the address: local trials only.
    if (!isLoopbackHost(url.host) && codeSigningCertificate === null) {
      throw new Error(
        `UPDATES_URL on ${url.host} needs UPDATES_CODE_SIGNING_CERT, the certificate the agency's updates are signed for`,
      );
    }
  }
  return { googleServicesFile, updatesUrl, codeSigningCertificate, versionCode, serviceHostGiven };
}

/** Set by the web build: what only a phone build has does not concern it. */
export const WEB_BUILD_ENV = 'HALVO_WEB_BUILD';
// Set once the notes are said: the bundler's worker processes inherit it as they read the
// configuration again.
const NOTED_ENV = 'HALVO_BUILD_NOTED';

// Lines for whoever builds: what the build leaves out and what it only stands in for.
export function buildNotes(
  settings: BuildSettings,
  native: NativeSettings,
  { phone = true }: { phone?: boolean } = {},
): string[] {
  const notes: string[] = [];
  if (phone && !native.serviceHostGiven) {
    notes.push(
      `SERVICE_HOST is not set: a phone build made now points at this machine ` +
        `(${settings.serviceScheme}://${settings.serviceHost}), which a phone reaches only ` +
        'through adb reverse.',
    );
  }
  if (phone && native.versionCode === null) {
    notes.push(
      'ANDROID_VERSION_CODE is not set: a phone build made now has versionCode 1, which the ' +
        'store takes only once.',
    );
  }
  if (phone && native.googleServicesFile === null) {
    notes.push(
      'GOOGLE_SERVICES_JSON is not set: a phone build made now has push notifications off.',
    );
  }
  if (phone && native.updatesUrl === null) {
    notes.push('UPDATES_URL is not set: a phone build made now has over-the-air updates off.');
  }
  const origin = `${settings.serviceScheme}://${settings.serviceHost}`;
  if (settings.geocoderUrl === origin && !isLoopbackHost(settings.serviceHost)) {
    notes.push(
      'GEOCODER_URL is left at the agency service, whose /reverse answers from a small built-in ' +
        'table of places; point it at a real geocoder of the same format, such as a self-hosted ' +
        'Nominatim.',
    );
  }
  return notes;
}

// The updates plugin reads the certificate at a path relative to the project; this file is
// bundled into the app too, so no node:path here.
function fromProject(projectRoot: string, file: string): string {
  if (!file.startsWith('/')) return file;
  const from = projectRoot.split('/').filter(Boolean);
  const to = file.split('/').filter(Boolean);
  let common = 0;
  while (common < from.length && common < to.length && from[common] === to[common]) common += 1;
  return [...from.slice(common).map(() => '..'), ...to.slice(common)].join('/');
}

// Android's colour for the app's notifications and the splash behind the logo.
const BRAND_BLUE = '#0919B1';
const WHITE = '#FFFFFF';
const ANDROID_ASSETS = './src/assets/android';

// Added by libraries when Gradle merges manifests (notifee's scheduling and foreground service,
// the template's overlay and storage, the camera's microphone); nothing here uses them, and a
// store listing would have to declare them.
export const BLOCKED_PERMISSIONS = [
  'android.permission.ACCESS_NOTIFICATION_POLICY',
  'android.permission.FOREGROUND_SERVICE',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.RECEIVE_BOOT_COMPLETED',
  'android.permission.RECORD_AUDIO',
  'android.permission.SCHEDULE_EXACT_ALARM',
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.WRITE_EXTERNAL_STORAGE',
];

const notificationIcons = {
  mdpi: `${ANDROID_ASSETS}/notification-icon-mdpi.png`,
  hdpi: `${ANDROID_ASSETS}/notification-icon-hdpi.png`,
  xhdpi: `${ANDROID_ASSETS}/notification-icon-xhdpi.png`,
  xxhdpi: `${ANDROID_ASSETS}/notification-icon-xxhdpi.png`,
  xxxhdpi: `${ANDROID_ASSETS}/notification-icon-xxxhdpi.png`,
};

// notifee ships its native library as a Maven repository inside the package.
const notifeeRepository = (projectRoot: string) =>
  `${projectRoot}/node_modules/@notifee/react-native/android/libs`;

export function makeConfig(
  settings: BuildSettings,
  native: NativeSettings,
  projectRoot: string,
): ExpoConfig {
  const push = native.googleServicesFile !== null;
  return {
    name: 'HalvoNow',
    slug: 'halvonow',
    version: '1.0.0',
    orientation: 'portrait',
    // Applied on Android by expo-system-ui, and by the light theme of our own plugin.
    userInterfaceStyle: 'light',
    icon: `${ANDROID_ASSETS}/icon.png`,
    android: {
      package: 'ph.kesta.halvonow',
      // Given by the build's environment alone, so every store upload can raise it.
      ...(native.versionCode !== null ? { versionCode: native.versionCode } : {}),
      adaptiveIcon: {
        foregroundImage: `${ANDROID_ASSETS}/adaptive-foreground.png`,
        backgroundImage: `${ANDROID_ASSETS}/adaptive-background.png`,
      },
      // The stored worker id is all that identifies a worker: it must not travel in backups
      // (and from Android 12 on, not in device transfers either: see the rules plugin).
      allowBackup: false,
      // Android 13 asks before showing notifications; the app asks for it at the account home.
      permissions: ['android.permission.POST_NOTIFICATIONS'],
      // The camera only scans codes; nothing is ever recorded.
      blockedPermissions: BLOCKED_PERMISSIONS,
      ...(push ? { googleServicesFile: native.googleServicesFile! } : {}),
    },
    ...(native.updatesUrl !== null
      ? {
          updates: {
            enabled: true,
            url: native.updatesUrl,
            ...(native.codeSigningCertificate !== null
              ? {
                  codeSigningCertificate: fromProject(projectRoot, native.codeSigningCertificate),
                  codeSigningMetadata: CODE_SIGNING_METADATA,
                }
              : {}),
          },
          // An update reaches only binaries built from the same native modules and settings.
          runtimeVersion: { policy: 'fingerprint' },
        }
      : { updates: { enabled: false } }),
    web: {
      bundler: 'metro',
      output: 'single',
      name: 'HalvoNow',
      shortName: 'HalvoNow',
      lang: 'en',
      favicon: './src/assets/images/kestalogo.png',
    },
    plugins: [
      ['expo-camera', { recordAudioAndroid: false }],
      ['expo-build-properties', { android: { extraMavenRepos: [notifeeRepository(projectRoot)] } }],
      ['./plugins/withNotificationSound', { sound: './src/assets/sounds/sampleaudio.wav' }],
      ['./plugins/withNotificationIcon', { icons: notificationIcons, color: BRAND_BLUE }],
      './plugins/withDataExtractionRules',
      './plugins/withLightTheme',
      'expo-system-ui',
      [
        'expo-splash-screen',
        { image: `${ANDROID_ASSETS}/splash.png`, imageWidth: 200, backgroundColor: WHITE },
      ],
      ...(push
        ? [
            '@react-native-firebase/app',
            [
              '@react-native-firebase/messaging',
              {
                android: {
                  notificationIcon: notificationIcons.xxxhdpi,
                  notificationColor: BRAND_BLUE,
                },
              },
            ] as [string, unknown],
          ]
        : []),
    ],
    extra: {
      displayName: 'HalvoNow',
      settings,
      // No file-based router is used. Naming the folder the Expo CLI would pick anyway keeps it
      // from announcing on every build that src/app is the router's root.
      router: { root: 'src/app' },
    },
  };
}

// Expo reads the configuration several times in one build, in several processes; the
// notes are said once.
export default function config({ projectRoot }: ConfigContext): ExpoConfig {
  const settings = resolveBuildSettings(process.env);
  const native = resolveNativeSettings(process.env);
  if (!process.env[NOTED_ENV]) {
    process.env[NOTED_ENV] = '1';
    const phone = process.env[WEB_BUILD_ENV] !== '1';
    for (const note of buildNotes(settings, native, { phone })) {
      console.warn(`HalvoNow build: ${note}`);
    }
  }
  return makeConfig(settings, native, projectRoot);
}
