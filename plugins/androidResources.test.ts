/*
 * Runs the file steps of two config plugins against a throwaway project and reads back what they
 * wrote under the Android res folder. Each test starts with a new temp folder holding one fake
 * icon per density, and the folder is removed afterwards. A plugin call by itself only registers
 * its step in the config; fileStep then calls that step with the temp paths.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { ExpoConfig } from 'expo/config';
import withDataExtractionRules, { dataExtractionRules } from './withDataExtractionRules';
import withNotificationIcon from './withNotificationIcon';

/**
 * Just the two paths the plugins' file steps read from prebuild's request.
 */
type ModConfig = ExpoConfig & {
  modRequest: { projectRoot: string; platformProjectRoot: string };
};
type Mod = (config: ModConfig) => Promise<ModConfig>;
type WithDangerous = ExpoConfig & { mods: { android: { dangerous: Mod } } };

let project: string;
/**
 * A function, because project has no value until beforeEach has run.
 */
const android = () => join(project, 'android');
const res = (...path: string[]) => join(android(), 'app', 'src', 'main', 'res', ...path);

beforeEach(() => {
  project = mkdtempSync(join(tmpdir(), 'android-plugins-'));
  mkdirSync(join(project, 'icons'));
  for (const density of ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi']) {
    // Each file's text names its density, so a mix-up between densities shows in the copied
    // content.
    writeFileSync(join(project, 'icons', `${density}.png`), `png ${density}`);
  }
});
afterEach(() => rmSync(project, { recursive: true, force: true }));

// Runs a plugin's Android file step as prebuild would, against the temp project.
async function fileStep(config: ExpoConfig): Promise<void> {
  // Only the file step runs here: the colour and manifest changes are separate mods, which these
  // tests leave alone.
  await (config as WithDangerous).mods.android.dangerous({
    ...config,
    modRequest: { projectRoot: project, platformProjectRoot: android() },
  });
}

/**
 * Names an icon file for every density; the one passed as missing points to a file that beforeEach
 * never writes.
 */
const icons = (missing?: string) =>
  Object.fromEntries(
    ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'].map((d) => [
      d,
      d === missing ? './icons/none.png' : `./icons/${d}.png`,
    ]),
  ) as Parameters<typeof withNotificationIcon>[1]['icons'];

describe('the notification icon plugin', () => {
  it('puts each density’s icon where Android looks for the drawable notification_icon', async () => {
    await fileStep(
      withNotificationIcon({ name: 'x', slug: 'x' }, { icons: icons(), color: '#0919B1' }),
    );
    expect(readFileSync(res('drawable-mdpi', 'notification_icon.png'), 'utf8')).toBe('png mdpi');
    expect(readFileSync(res('drawable-xxxhdpi', 'notification_icon.png'), 'utf8')).toBe(
      'png xxxhdpi',
    );
  });

  it('stops the build when an icon is missing', async () => {
    const config = withNotificationIcon(
      { name: 'x', slug: 'x' },
      { icons: icons('xhdpi'), color: '#0919B1' },
    );
    // The plugin call above succeeds even with the bad path, since the icon is looked up only when
    // the file step runs.
    await expect(fileStep(config)).rejects.toThrow(/does not exist/);
  });
});

describe('the data extraction rules plugin', () => {
  it('writes rules that exclude every domain from both cloud backup and device transfer', async () => {
    await fileStep(withDataExtractionRules({ name: 'x', slug: 'x' }));
    const written = readFileSync(res('xml', 'data_extraction_rules.xml'), 'utf8');
    expect(written).toBe(dataExtractionRules());
    for (const section of ['cloud-backup', 'device-transfer']) {
      // The lazy match stops at the section's first closing tag. An absent section gives an empty
      // body, which fails the first toContain below.
      const body = new RegExp(`<${section}>([\\s\\S]*?)</${section}>`).exec(written)?.[1] ?? '';
      for (const domain of ['root', 'file', 'database', 'sharedpref', 'external']) {
        expect(body).toContain(`<exclude domain="${domain}" path="." />`);
      }
      expect(body).not.toContain('<include');
    }
  });
});
