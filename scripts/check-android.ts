// Proves the Android native project as far as a machine without the Android SDK can: generates
// it with prebuild into a throwaway copy of the project, once with the build settings given and
// once without, and checks what Gradle would be handed. Run with `npm run check:android`.
import { spawnSync } from 'node:child_process';
import {
  copyFileSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { resolveBuildSettings, resolveNativeSettings, makeConfig } from '../app.config';
import {
  checkCodeSigning,
  checkPublishedUpdate,
  makeSigningFiles,
  type SigningFiles,
} from './check-android/updates';
import { fitsRange, satisfies, type Module } from './check-android/versions';

const root = resolve(__dirname, '..');
const PACKAGE = 'ph.kesta.halvonow';
const UPDATES_URL = 'https://updates.example.test/api/manifest';
const SOUND = join(root, 'src', 'assets', 'sounds', 'sampleaudio.wav');

// The template's own permissions, the camera's and location's, and the one the app asks for.
const PERMISSIONS = [
  'android.permission.ACCESS_COARSE_LOCATION',
  'android.permission.ACCESS_FINE_LOCATION',
  'android.permission.CAMERA',
  'android.permission.INTERNET',
  'android.permission.POST_NOTIFICATIONS',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.VIBRATE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
];
// Added by libraries when Gradle merges manifests; removed again by the app's own manifest.
const BLOCKED = ['android.permission.RECORD_AUDIO'];
// Not served by the registry: the newest release of the line that is.
const VERSION_EXCEPTIONS: Record<string, string> = { 'expo-updates': '56.0.27' };

const failures: string[] = [];

function check(what: string, ok: boolean, detail = ''): void {
  console.log(`${ok ? 'ok  ' : 'FAIL'} ${what}${!ok && detail ? `: ${detail}` : ''}`);
  if (!ok) failures.push(what);
}

function read(file: string): string {
  return existsSync(file) ? readFileSync(file, 'utf8') : '';
}

// Never part of the project: installed, generated or private to this machine.
const NOT_COPIED = new Set([
  '.git',
  'node_modules',
  '.tmp',
  '.expo',
  'dist',
  'android',
  'ios',
  'data',
]);

// Every file a fresh clone would have, plus new ones not yet committed; never the ignored ones.
// Outside a git checkout, the tree without what is never part of the project.
function projectFiles(): string[] {
  const listed = spawnSync(
    'git',
    ['ls-files', '-z', '--cached', '--others', '--exclude-standard'],
    {
      cwd: root,
      encoding: 'utf8',
    },
  );
  if (listed.status === 0) return listed.stdout.split('\0').filter(Boolean);
  const walk = (folder: string): string[] =>
    readdirSync(join(root, folder), { withFileTypes: true }).flatMap((entry) => {
      const path = folder ? `${folder}/${entry.name}` : entry.name;
      if (NOT_COPIED.has(entry.name) && !folder) return [];
      return entry.isDirectory() ? walk(path) : [path];
    });
  return walk('');
}

function copyProject(target: string): void {
  for (const file of projectFiles()) {
    const from = join(root, file);
    if (!existsSync(from) || !statSync(from).isFile()) continue;
    mkdirSync(dirname(join(target, file)), { recursive: true });
    copyFileSync(from, join(target, file));
  }
  symlinkSync(join(root, 'node_modules'), join(target, 'node_modules'), 'dir');
}

type Prebuild = { project: string; android: string; output: string; ok: boolean };

function prebuild(work: string, name: string, settings: Record<string, string>): Prebuild {
  const project = join(work, name);
  mkdirSync(project);
  copyProject(project);
  const env: NodeJS.ProcessEnv = { ...process.env, ...settings };
  // The outcome must not depend on the caller's own build settings.
  for (const key of ['SERVICE_HOST', 'SERVICE_SCHEME', 'GEOCODER_URL']) delete env[key];
  for (const key of ['GOOGLE_SERVICES_JSON', 'UPDATES_URL', 'UPDATES_CODE_SIGNING_CERT']) {
    if (!settings[key]) delete env[key];
  }
  const started = Date.now();
  const run = spawnSync('npx', ['expo', 'prebuild', '--platform', 'android', '--no-install'], {
    cwd: project,
    encoding: 'utf8',
    env: { ...env, EXPO_OFFLINE: '1', CI: '1', TMPDIR: join(work, 'tmp') },
  });
  const output = `${run.stdout}\n${run.stderr}`;
  console.log(`prebuild (${name}) took ${((Date.now() - started) / 1000).toFixed(1)} s`);
  if (run.status !== 0) console.log(output);
  return { project, android: join(project, 'android'), output, ok: run.status === 0 };
}

type Permission = { name: string; removed: boolean };

function permissionsOf(manifest: string): Permission[] {
  return [...manifest.matchAll(/<uses-permission(?:-sdk-23)?\b([^>]*)>/g)].map(([, attrs]) => ({
    name: /android:name="([^"]+)"/.exec(attrs)?.[1] ?? '',
    removed: /tools:node="remove"/.test(attrs),
  }));
}

function metaData(manifest: string, name: string): string | undefined {
  const tag = [...manifest.matchAll(/<meta-data\b([^>]*)>/g)].find(([, attrs]) =>
    attrs.includes(`android:name="${name}"`),
  );
  return tag ? /android:value="([^"]*)"/.exec(tag[1])?.[1] : undefined;
}

function stringResource(android: string, name: string): string | undefined {
  const strings = read(join(android, 'app', 'src', 'main', 'res', 'values', 'strings.xml'));
  return new RegExp(`<string name="${name}"[^>]*>([^<]*)</string>`).exec(strings)?.[1];
}

const sameList = (a: string[], b: string[]) => [...a].sort().join() === [...b].sort().join();

const expoPackage = require.resolve('expo/package.json', { paths: [root] });
const linkerPackage = require.resolve('expo-modules-autolinking/package.json', {
  paths: [expoPackage],
});

function readJson<T>(file: string): T {
  return JSON.parse(read(file)) as T;
}

// What Gradle's autolinking is handed: it runs these very commands in the Android folder.
function linker<T>(android: string, command: string): T {
  const run = spawnSync(
    process.execPath,
    [
      join(dirname(linkerPackage), 'bin', 'expo-modules-autolinking.js'),
      command,
      '--platform',
      'android',
      '--json',
    ],
    { cwd: android, encoding: 'utf8' },
  );
  if (run.status !== 0) throw new Error(`autolinking ${command} failed: ${run.stderr}`);
  return JSON.parse(run.stdout) as T;
}

type Resolved = { modules: Module[]; extraDependencies: { url: string }[] | null };

// Expo's modules, and the React Native libraries linked beside them.
function linkedModules(android: string): { resolved: Resolved; modules: Module[] } {
  const resolved = linker<Resolved>(android, 'resolve');
  const config = linker<{ dependencies: Record<string, { root: string }> }>(
    android,
    'react-native-config',
  );
  const libraries = Object.entries(config.dependencies).map(([packageName, { root: folder }]) => ({
    packageName,
    packageVersion: readJson<{ version: string }>(join(folder, 'package.json')).version,
  }));
  const expoNames = new Set(resolved.modules.map((m) => m.packageName));
  return {
    resolved,
    modules: [...resolved.modules, ...libraries.filter((m) => !expoNames.has(m.packageName))],
  };
}

function checkConfigured(build: Prebuild, googleServices: string, signing: SigningFiles): void {
  const { android } = build;
  const appGradle = read(join(android, 'app', 'build.gradle'));
  const rootGradle = read(join(android, 'build.gradle'));
  const manifest = read(join(android, 'app', 'src', 'main', 'AndroidManifest.xml'));

  check('prebuild with the build settings succeeds', build.ok);
  check(
    `package id is ${PACKAGE}`,
    appGradle.includes(`namespace '${PACKAGE}'`) &&
      appGradle.includes(`applicationId '${PACKAGE}'`),
  );
  check(
    'Google services Gradle plugin applied',
    /apply plugin: ['"]com\.google\.gms\.google-services['"]/.test(appGradle) &&
      /classpath[ (]['"]com\.google\.gms:google-services:/.test(rootGradle),
  );
  const copied = join(android, 'app', 'google-services.json');
  check(
    'google-services.json copied into the app',
    existsSync(copied) && readFileSync(copied).equals(readFileSync(googleServices)),
  );

  const linked = linkedModules(android);
  const repositories = linked.resolved.extraDependencies ?? [];
  check(
    "notifee's Maven repository declared and holding app.notifee:core",
    repositories.some(({ url }) => existsSync(join(url, 'app', 'notifee', 'core'))),
    JSON.stringify(repositories),
  );

  const raw = join(android, 'app', 'src', 'main', 'res', 'raw', 'sampleaudio.wav');
  const sound = existsSync(raw) ? readFileSync(raw) : Buffer.alloc(0);
  check(
    'res/raw/sampleaudio.wav is the drawn chime, a WAV under 100 kB',
    sound.equals(readFileSync(SOUND)) &&
      sound.subarray(0, 4).toString() === 'RIFF' &&
      sound.subarray(8, 12).toString() === 'WAVE' &&
      sound.length < 100_000,
  );

  const permissions = permissionsOf(manifest);
  const declared = permissions.filter((p) => !p.removed).map((p) => p.name);
  const removed = permissions.filter((p) => p.removed).map((p) => p.name);
  check('manifest permissions exactly as intended', sameList(declared, PERMISSIONS), `${declared}`);
  check('RECORD_AUDIO blocked', sameList(removed, BLOCKED), `${removed}`);
  check(
    'backups off',
    /<application\b[^>]*android:allowBackup="false"/.test(manifest) &&
      !/android:allowBackup="true"/.test(manifest),
  );

  check('updates enabled', metaData(manifest, 'expo.modules.updates.ENABLED') === 'true');
  check(
    'updates fetched from the given address',
    metaData(manifest, 'expo.modules.updates.EXPO_UPDATE_URL') === UPDATES_URL,
  );
  checkCodeSigning(check, (name) => metaData(manifest, name), signing);
  const runtime = metaData(manifest, 'expo.modules.updates.EXPO_RUNTIME_VERSION');
  const { version } = makeConfig(resolveBuildSettings({}), resolveNativeSettings({}), root);
  check(
    'runtime version is the app version',
    runtime === '@string/expo_runtime_version' &&
      stringResource(android, 'expo_runtime_version') === version,
    `${runtime} = ${stringResource(android, 'expo_runtime_version')}`,
  );

  const bundled = readJson<Record<string, string>>(
    join(dirname(expoPackage), 'bundledNativeModules.json'),
  );
  const sdk = readJson<{ version: string }>(expoPackage).version;
  const expoModules = linked.modules.filter((m) => linked.resolved.modules.includes(m));
  const misfits = linked.modules.filter(
    (m) =>
      VERSION_EXCEPTIONS[m.packageName] !== m.packageVersion &&
      (expoModules.includes(m)
        ? !fitsRange(m, bundled, sdk)
        : m.packageName in bundled && !satisfies(m.packageVersion, bundled[m.packageName])),
  );
  check(
    `every autolinked module fits SDK ${sdk}`,
    expoModules.some((m) => m.packageName === 'expo-font') &&
      linked.modules.some((m) => m.packageName === 'react-native-screens') &&
      misfits.length === 0,
    misfits.map((m) => `${m.packageName}@${m.packageVersion}`).join(', ') || 'modules missing',
  );
}

function checkUnconfigured(build: Prebuild): void {
  const { android } = build;
  const appGradle = read(join(android, 'app', 'build.gradle'));
  const manifest = read(join(android, 'app', 'src', 'main', 'AndroidManifest.xml'));
  check('prebuild without the build settings succeeds', build.ok);
  check(
    'without GOOGLE_SERVICES_JSON: no Google services, and the build says push is off',
    !appGradle.includes('com.google.gms.google-services') &&
      !existsSync(join(android, 'app', 'google-services.json')) &&
      build.output.includes('push notifications off'),
  );
  check(
    'without UPDATES_URL: updates disabled, and the build says so',
    metaData(manifest, 'expo.modules.updates.ENABLED') === 'false' &&
      metaData(manifest, 'expo.modules.updates.EXPO_UPDATE_URL') === undefined &&
      build.output.includes('over-the-air updates off'),
  );
  checkCodeSigning(check, (name) => metaData(manifest, name), undefined);
}

async function main(): Promise<void> {
  const parent = join(root, '.tmp');
  mkdirSync(parent, { recursive: true });
  const work = mkdtempSync(join(parent, 'check-android-'));
  mkdirSync(join(work, 'tmp'));
  const googleServices = join(work, 'google-services.json');
  writeFileSync(googleServices, testGoogleServices());
  const signing = makeSigningFiles(work);

  checkConfigured(
    prebuild(work, 'configured', {
      GOOGLE_SERVICES_JSON: googleServices,
      UPDATES_URL,
      UPDATES_CODE_SIGNING_CERT: signing.certificate,
    }),
    googleServices,
    signing,
  );
  checkUnconfigured(prebuild(work, 'unconfigured', {}));
  await checkPublishedUpdate(check, root, work, signing);

  if (failures.length > 0) {
    console.error(`\n${failures.length} check(s) failed; the generated projects are in ${work}`);
    process.exit(1);
  }
  rmSync(work, { recursive: true, force: true });
  console.log('\nThe Android project checks out.');
}

// A made-up Firebase project for this app's package: enough for the Gradle plugin's input.
function testGoogleServices(): string {
  return JSON.stringify({
    project_info: { project_number: '1', project_id: 'halvonow-check', storage_bucket: '' },
    client: [
      {
        client_info: {
          mobilesdk_app_id: '1:1:android:0000000000000000',
          android_client_info: { package_name: PACKAGE },
        },
        api_key: [{ current_key: 'not-a-key' }],
      },
    ],
    configuration_version: '1',
  });
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
