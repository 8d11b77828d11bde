import type { ConfigContext, ExpoConfig } from 'expo/config';
import config, {
  buildNotes,
  isLoopbackHost,
  makeConfig,
  resolveBuildSettings,
  resolveNativeSettings,
} from '../../app.config';

describe('build settings', () => {
  it('defaults to the local agency service over plain HTTP', () => {
    const s = resolveBuildSettings({});
    expect(s.serviceHost).toBe('127.0.0.1:8787');
    expect(s.serviceScheme).toBe('http');
    expect(s.requestTimeoutMs).toBe(30000);
    expect(s.pushStreamUrl).toBe('http://127.0.0.1:8787/push/stream');
  });

  it('uses HTTPS for a named host', () => {
    const s = resolveBuildSettings({ SERVICE_HOST: 'agency.example.ph' });
    expect(s.serviceScheme).toBe('https');
    expect(s.geocoderUrl).toBe('https://agency.example.ph');
  });

  it.each([['localhost:8080'], ['127.0.0.1'], ['127.3.4.5:1'], ['[::1]:8787']])(
    'accepts plain HTTP for the loopback host %s',
    (host) => {
      expect(isLoopbackHost(host)).toBe(true);
      expect(
        resolveBuildSettings({ SERVICE_HOST: host, SERVICE_SCHEME: 'http' }).serviceScheme,
      ).toBe('http');
    },
  );

  it.each([['agency.example.ph'], ['10.0.0.5'], ['127.0.0.1.example.com']])(
    'refuses plain HTTP for %s',
    (host) => {
      expect(() => resolveBuildSettings({ SERVICE_HOST: host, SERVICE_SCHEME: 'http' })).toThrow(
        /loopback/,
      );
    },
  );

  it('refuses a host with a path or scheme in it', () => {
    expect(() => resolveBuildSettings({ SERVICE_HOST: 'https://x.ph/api' })).toThrow(
      /SERVICE_HOST/,
    );
  });
});

describe('phone build settings', () => {
  it('leaves push and updates out when nothing is given', () => {
    const nothing = {
      googleServicesFile: null,
      updatesUrl: null,
      versionCode: null,
      serviceHostGiven: false,
      codeSigningCertificate: null,
    };
    expect(resolveNativeSettings({})).toEqual(nothing);
    expect(
      resolveNativeSettings({
        GOOGLE_SERVICES_JSON: ' ',
        UPDATES_URL: '',
        UPDATES_CODE_SIGNING_CERT: ' ',
        ANDROID_VERSION_CODE: ' ',
        SERVICE_HOST: ' ',
      }),
    ).toEqual(nothing);
  });

  it.each([
    [{ EAS_BUILD_PROFILE: 'preview' }, /SERVICE_HOST must be set for the preview build/],
    [{ EAS_BUILD_PROFILE: 'production', SERVICE_HOST: ' ' }, /for the production build/],
    [{ EAS_BUILD: 'true' }, /SERVICE_HOST must be set for the EAS build/],
  ])('refuses an EAS build without SERVICE_HOST (%p)', (env, message) => {
    expect(() => resolveNativeSettings(env)).toThrow(message);
  });

  it('takes an EAS build that names its agency', () => {
    const env = {
      EAS_BUILD: 'true',
      EAS_BUILD_PROFILE: 'production',
      SERVICE_HOST: 'a.example.ph',
    };
    expect(resolveNativeSettings(env).serviceHostGiven).toBe(true);
  });

  it.each([
    ['1', 1],
    ['42', 42],
    [' 2100000000 ', 2100000000],
  ])('takes the version code %p', (given, code) => {
    expect(resolveNativeSettings({ ANDROID_VERSION_CODE: given }).versionCode).toBe(code);
  });

  it.each([['0'], ['-3'], ['1.5'], ['12a'], ['2100000001'], ['1e3']])(
    'refuses the version code %p, which the store would not take',
    (given) => {
      expect(() => resolveNativeSettings({ ANDROID_VERSION_CODE: given })).toThrow(
        /ANDROID_VERSION_CODE/,
      );
    },
  );

  it.each([
    ['https://updates.example.ph/api/manifest', './certs/certificate.pem'],
    ['http://127.0.0.1:3000/manifest', undefined],
    ['http://localhost:8787/updates/manifest', './certs/certificate.pem'],
  ])('takes the update address %s (certificate %s)', (url, cert) => {
    const native = resolveNativeSettings({ UPDATES_URL: url, UPDATES_CODE_SIGNING_CERT: cert });
    expect(native.updatesUrl).toBe(url);
    expect(native.codeSigningCertificate).toBe(cert ?? null);
  });

  it('refuses an update address off this machine without the certificate updates are signed for', () => {
    expect(() =>
      resolveNativeSettings({ UPDATES_URL: 'https://updates.example.ph/api/manifest' }),
    ).toThrow(/UPDATES_CODE_SIGNING_CERT/);
  });

  it.each([['http://updates.example.ph/manifest'], ['updates.example.ph'], ['ftp://x.ph/m']])(
    'refuses the update address %s: the updater runs the code it is given',
    (url) => {
      expect(() =>
        resolveNativeSettings({ UPDATES_URL: url, UPDATES_CODE_SIGNING_CERT: './cert.pem' }),
      ).toThrow(/UPDATES_URL must/);
    },
  );

  const notesFor = (env: Record<string, string>) =>
    buildNotes(resolveBuildSettings(env), resolveNativeSettings(env));
  const ALL = {
    GOOGLE_SERVICES_JSON: './google-services.json',
    UPDATES_URL: 'https://updates.example.ph/m',
    UPDATES_CODE_SIGNING_CERT: './certificate.pem',
    ANDROID_VERSION_CODE: '7',
  };

  it.each([
    [
      'nothing given',
      {},
      [
        /SERVICE_HOST is not set: .* points at this machine \(http:\/\/127\.0\.0\.1:8787\)/,
        /ANDROID_VERSION_CODE is not set: .*versionCode 1/,
        /push notifications off/,
        /over-the-air updates off/,
      ],
    ],
    [
      'everything given, local agency',
      { ...ALL, SERVICE_HOST: '127.0.0.1:8787', SERVICE_SCHEME: 'http' },
      [],
    ],
    [
      'a real agency and the geocoder left at it',
      { ...ALL, SERVICE_HOST: 'agency.example.ph' },
      [/GEOCODER_URL is left at the agency service/],
    ],
    [
      'a real agency and a real geocoder',
      { ...ALL, SERVICE_HOST: 'agency.example.ph', GEOCODER_URL: 'https://geo.example.ph' },
      [],
    ],
    [
      'a geocoder set to the agency itself',
      { ...ALL, SERVICE_HOST: 'agency.example.ph', GEOCODER_URL: 'https://agency.example.ph/' },
      [/GEOCODER_URL/],
    ],
  ])('says at build time what is left out: %s', (_, env, expected) => {
    const notes = notesFor(env);
    expect(notes).toHaveLength(expected.length);
    expected.forEach((pattern, i) => expect(notes[i]).toMatch(pattern));
  });

  it.each([
    ['nothing given', {}, []],
    [
      'a real agency and the geocoder left at it',
      { SERVICE_HOST: 'agency.example.ph' },
      [/GEOCODER_URL is left at the agency service/],
    ],
  ])('says on a web build only what concerns it: %s', (_, env, expected) => {
    const notes = buildNotes(resolveBuildSettings(env), resolveNativeSettings(env), {
      phone: false,
    });
    expect(notes).toHaveLength(expected.length);
    expected.forEach((pattern, i) => expect(notes[i]).toMatch(pattern));
  });
});

describe('the native configuration', () => {
  const pluginNames = (config: ExpoConfig) =>
    (config.plugins ?? []).map((p) => (Array.isArray(p) ? p[0] : p));
  const make = (env: Record<string, string>) =>
    makeConfig(resolveBuildSettings(env), resolveNativeSettings(env), '/project');

  it('applies the Firebase plugins and the services file only when the file is given', () => {
    const withPush = make({ GOOGLE_SERVICES_JSON: './gs.json' });
    expect(withPush.android?.googleServicesFile).toBe('./gs.json');
    expect(pluginNames(withPush)).toEqual(
      expect.arrayContaining(['@react-native-firebase/app', '@react-native-firebase/messaging']),
    );
    const without = make({});
    expect(without.android).not.toHaveProperty('googleServicesFile');
    expect(pluginNames(without).filter((name) => String(name).includes('firebase'))).toEqual([]);
  });

  it('enables updates with the address and the native fingerprint as runtime only when given', () => {
    const given = make({ UPDATES_URL: 'http://127.0.0.1:8787/updates/manifest' });
    expect(given.updates).toEqual({ enabled: true, url: 'http://127.0.0.1:8787/updates/manifest' });
    expect(given.runtimeVersion).toEqual({ policy: 'fingerprint' });
    const unset = make({});
    expect(unset.updates).toEqual({ enabled: false });
    expect(unset).not.toHaveProperty('runtimeVersion');
  });

  it.each([
    ['/secure/certs/certificate.pem', '../secure/certs/certificate.pem'],
    ['/project/certs/certificate.pem', 'certs/certificate.pem'],
    ['certs/certificate.pem', 'certs/certificate.pem'],
  ])('carries the code-signing certificate %s as %s, with its key id', (cert, expected) => {
    const signed = make({
      UPDATES_URL: 'https://updates.example.ph/m',
      UPDATES_CODE_SIGNING_CERT: cert,
    });
    expect(signed.updates).toEqual({
      enabled: true,
      url: 'https://updates.example.ph/m',
      codeSigningCertificate: expected,
      codeSigningMetadata: { keyid: 'main', alg: 'rsa-v1_5-sha256' },
    });
  });

  it('takes the version code from the environment alone, and leaves the default 1 without it', () => {
    expect(make({ ANDROID_VERSION_CODE: '42' }).android?.versionCode).toBe(42);
    expect(make({}).android).not.toHaveProperty('versionCode');
  });

  it("declares notifee's repository inside the project's packages", () => {
    const [, props] = make({}).plugins!.find(
      (p) => Array.isArray(p) && p[0] === 'expo-build-properties',
    ) as [string, { android: { extraMavenRepos: string[] } }];
    expect(props.android.extraMavenRepos).toEqual([
      '/project/node_modules/@notifee/react-native/android/libs',
    ]);
  });

  /** What reading the configuration `times` times, in fresh module copies, warns. */
  function warnedOn(env: Record<string, string>, times: number): string[] {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const before = { ...process.env };
    delete process.env.GOOGLE_SERVICES_JSON;
    delete process.env.UPDATES_URL;
    delete process.env.HALVO_BUILD_NOTED;
    delete process.env.ANDROID_VERSION_CODE;
    process.env.SERVICE_HOST = 'agency.example.ph';
    process.env.GEOCODER_URL = 'https://geo.example.ph';
    Object.assign(process.env, env);
    try {
      for (let index = 0; index < times; index += 1) {
        // A module of its own each time, as each of the bundler's processes has.
        jest.isolateModules(() => {
          const load = require('../../app.config').default as typeof config;
          expect(load({ projectRoot: '/project' } as ConfigContext).android?.package).toBe(
            'ph.kesta.halvonow',
          );
        });
      }
      return warn.mock.calls.map((args) => String(args[0]));
    } finally {
      process.env = before;
      warn.mockRestore();
    }
  }

  it('says its notes once however often and in however many processes the build reads it', () => {
    expect(warnedOn({}, 3)).toEqual([
      expect.stringMatching(/versionCode 1/),
      expect.stringMatching(/push notifications off/),
      expect.stringMatching(/over-the-air updates off/),
    ]);
  });

  it('keeps the phone build notes out of a web build', () => {
    expect(warnedOn({ HALVO_WEB_BUILD: '1' }, 2)).toEqual([]);
  });
});
