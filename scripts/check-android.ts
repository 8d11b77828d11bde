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
import { BLOCKED_PERMISSIONS } from '../app.config';
import { PUSH_CHANNEL } from '../src/device/pushChannel';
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
const VERSION_CODE = '42';
const DENSITIES = ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'];

// The template's own permissions that the app uses, the camera's and location's, and the one the
// app asks for.
const PERMISSIONS = [
  'android.permission.ACCESS_COARSE_LOCATION',
  'android.permission.ACCESS_FINE_LOCATION',
  'android.permission.CAMERA',
  'android.permission.INTERNET',
  'android.permission.POST_NOTIFICATIONS',
  'android.permission.VIBRATE',
];
// Added by libraries when Gradle merges manifests; removed again by the app's own manifest.
const BLOCKED = [
  'android.permission.ACCESS_NOTIFICATION_POLICY',
  'android.permission.FOREGROUND_SERVICE',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.RECEIVE_BOOT_COMPLETED',
  'android.permission.RECORD_AUDIO',
  'android.permission.SCHEDULE_EXACT_ALARM',
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.WRITE_EXTERNAL_STORAGE',
];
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
  for (const key of [
    'GOOGLE_SERVICES_JSON',
    'UPDATES_URL',
    'UPDATES_CODE_SIGNING_CERT',
    'ANDROID_VERSION_CODE',
  ]) {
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

function metaResource(manifest: string, name: string): string | undefined {
  const tag = [...manifest.matchAll(/<meta-data\b([^>]*)>/g)].find(([, attrs]) =>
    attrs.includes(`android:name="${name}"`),
  );
  return tag ? /android:resource="([^"]*)"/.exec(tag[1])?.[1] : undefined;
}

const res = (android: string, ...path: string[]) =>
  join(android, 'app', 'src', 'main', 'res', ...path);

function stringResource(android: string, name: string): string | undefined {
  const strings = read(res(android, 'values', 'strings.xml'));
  return new RegExp(`<string name="${name}"[^>]*>([^<]*)</string>`).exec(strings)?.[1];
}

function colorResource(android: string, name: string): string | undefined {
  const colors = read(res(android, 'values', 'colors.xml'));
  return new RegExp(`<color name="${name}"[^>]*>([^<]*)</color>`).exec(colors)?.[1];
}

// The <style> element of a theme, with its parent and items.
function style(android: string, name: string): { parent: string; body: string } | undefined {
  const styles = read(res(android, 'values', 'styles.xml'));
  const found = new RegExp(
    `<style name="${name.replace(/\./g, '\\.')}"([^>]*)>([\\s\\S]*?)</style>`,
  ).exec(styles);
  if (!found) return undefined;
  return { parent: /parent="([^"]*)"/.exec(found[1])?.[1] ?? '', body: found[2] };
}

// The template's placeholder launcher icon, which a store build must not ship.
function templateFile(path: string): Buffer {
  const run = spawnSync('tar', ['-xzOf', join(dirname(expoPackage), 'template.tgz'), path], {
    maxBuffer: 10_000_000,
  });
  return run.status === 0 ? run.stdout : Buffer.alloc(0);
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
  check(
    'unused permissions blocked (tools:node="remove"), as the config lists them',
    sameList(removed, BLOCKED) && sameList(BLOCKED_PERMISSIONS, BLOCKED),
    `${removed}`,
  );
  check(
    'backups off',
    /<application\b[^>]*android:allowBackup="false"/.test(manifest) &&
      !/android:allowBackup="true"/.test(manifest),
  );

  checkPhoneLook(build);

  const firebaseJson = readJson<{ 'react-native'?: Record<string, string> }>(
    join(build.project, 'firebase.json'),
  )['react-native'];
  // Gradle, not prebuild, reads firebase.json into messaging's own manifest.
  check(
    "firebase.json names the app's channel as messaging's default, with the icon's colour",
    firebaseJson?.messaging_android_notification_channel_id === PUSH_CHANNEL.id &&
      firebaseJson?.messaging_android_notification_color === '@color/notification_icon_color',
    JSON.stringify(firebaseJson),
  );
  check(
    "messaging's small icon and colour in the manifest name the drawn icon",
    metaResource(manifest, 'com.google.firebase.messaging.default_notification_icon') ===
      '@drawable/notification_icon' &&
      metaResource(manifest, 'com.google.firebase.messaging.default_notification_color') ===
        '@color/notification_icon_color' &&
      !build.output.includes('necessary to set the notification icon'),
  );
  check(
    `versionCode ${VERSION_CODE} from ANDROID_VERSION_CODE`,
    new RegExp(`versionCode ${VERSION_CODE}\\b`).test(appGradle),
  );

  check('updates enabled', metaData(manifest, 'expo.modules.updates.ENABLED') === 'true');
  check(
    'updates fetched from the given address',
    metaData(manifest, 'expo.modules.updates.EXPO_UPDATE_URL') === UPDATES_URL,
  );
  checkCodeSigning(check, (name) => metaData(manifest, name), signing);
  const runtime = metaData(manifest, 'expo.modules.updates.EXPO_RUNTIME_VERSION');
  // Resolved by the updates Gradle plugin from the native project's fingerprint at build time.
  check(
    'runtime version is the fingerprint of the native project',
    runtime === '@string/expo_runtime_version' &&
      stringResource(android, 'expo_runtime_version') === 'file:fingerprint',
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

// What every build has, with or without its settings: the icons, the splash, the light theme,
// the backup rules and the cleartext decision.
function checkPhoneLook(build: Prebuild): void {
  const { android } = build;
  const manifest = read(join(android, 'app', 'src', 'main', 'AndroidManifest.xml'));
  const debugManifest = read(join(android, 'app', 'src', 'debug', 'AndroidManifest.xml'));

  const template = templateFile('package/android/app/src/main/res/mipmap-xxxhdpi/ic_launcher.webp');
  check(
    "launcher icons drawn from the app's icon in every density, not the template's",
    template.length > 0 &&
      DENSITIES.every((d) => {
        const icon = res(android, `mipmap-${d}`, 'ic_launcher.webp');
        return existsSync(icon) && !readFileSync(icon).equals(template);
      }),
  );
  const adaptive = read(res(android, 'mipmap-anydpi-v26', 'ic_launcher.xml'));
  check(
    'adaptive icon with its own foreground and background layers',
    adaptive.includes('@mipmap/ic_launcher_foreground') &&
      adaptive.includes('@mipmap/ic_launcher_background') &&
      DENSITIES.every(
        (d) =>
          existsSync(res(android, `mipmap-${d}`, 'ic_launcher_foreground.webp')) &&
          existsSync(res(android, `mipmap-${d}`, 'ic_launcher_background.webp')),
      ),
  );
  const drawn = (d: string) =>
    readFileSync(join(root, 'src', 'assets', 'android', `notification-icon-${d}.png`));
  check(
    'small notification icon (white on transparent) in every density, tinted with the brand blue',
    DENSITIES.every((d) => {
      const icon = res(android, `drawable-${d}`, 'notification_icon.png');
      return existsSync(icon) && readFileSync(icon).equals(drawn(d));
    }) && colorResource(android, 'notification_icon_color')?.toUpperCase() === '#0919B1',
  );

  const splash = style(android, 'Theme.App.SplashScreen');
  check(
    'splash through the splash screen library: the logo on white, no stretched window bitmap',
    splash?.parent === 'Theme.SplashScreen' &&
      splash.body.includes('@drawable/splashscreen_logo') &&
      !splash.body.includes('android:windowBackground') &&
      colorResource(android, 'splashscreen_background')?.toUpperCase() === '#FFFFFF',
    JSON.stringify(splash),
  );
  const theme = style(android, 'AppTheme');
  check(
    'light theme always: a Light parent and the system UI set to light',
    /\.Light\./.test(theme?.parent ?? '') &&
      !/DayNight/.test(theme?.parent ?? '') &&
      stringResource(android, 'expo_system_ui_user_interface_style') === 'light',
    theme?.parent,
  );

  const rules = read(res(android, 'xml', 'data_extraction_rules.xml'));
  const section = (name: string) =>
    new RegExp(`<${name}>([\\s\\S]*?)</${name}>`).exec(rules)?.[1] ?? '';
  const excludesAll = (body: string) =>
    ['root', 'file', 'database', 'sharedpref', 'external'].every((domain) =>
      body.includes(`<exclude domain="${domain}" path="." />`),
    ) && !body.includes('<include');
  check(
    'dataExtractionRules exclude everything from cloud backup and device transfer',
    /<application\b[^>]*android:dataExtractionRules="@xml\/data_extraction_rules"/.test(manifest) &&
      excludesAll(section('cloud-backup')) &&
      excludesAll(section('device-transfer')),
  );

  // Cleartext stays where the template puts it, in the debug manifest for the bundler; the app
  // refuses http pages in its web view itself, in every build.
  check(
    'cleartext: not opened in the main manifest, only in the debug one',
    !/usesCleartextTraffic="true"/.test(manifest) &&
      !/networkSecurityConfig/.test(manifest) &&
      /usesCleartextTraffic="true"/.test(debugManifest),
  );
}

function checkUnconfigured(build: Prebuild): void {
  const { android } = build;
  const appGradle = read(join(android, 'app', 'build.gradle'));
  const manifest = read(join(android, 'app', 'src', 'main', 'AndroidManifest.xml'));
  check('prebuild without the build settings succeeds', build.ok);
  checkPhoneLook(build);
  check(
    'without SERVICE_HOST: the build says it points at this machine',
    build.output.includes('SERVICE_HOST is not set') &&
      build.output.includes('points at this machine'),
  );
  check(
    'without ANDROID_VERSION_CODE: versionCode 1, and the build says so',
    /versionCode 1\b/.test(appGradle) && build.output.includes('ANDROID_VERSION_CODE is not set'),
  );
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
      ANDROID_VERSION_CODE: VERSION_CODE,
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
