/*
 * Runs the sound plugin's file step on a temp project made anew for each test, then checks the
 * copied file or the error. The refusals come from two separate checks, one on the file's name and
 * one on its existence, and the error patterns tell them apart.
 */
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { ExpoConfig } from 'expo/config';
import withNotificationSound from './withNotificationSound';

type ModConfig = ExpoConfig & {
  modRequest: { projectRoot: string; platformProjectRoot: string; nextMod?: unknown };
};
type Mod = (config: ModConfig) => Promise<ModConfig>;

let project: string;

beforeEach(() => {
  project = mkdtempSync(join(tmpdir(), 'sound-plugin-'));
  mkdirSync(join(project, 'sounds'));
  // Placeholder text is enough, as the plugin copies the file without reading its format.
  writeFileSync(join(project, 'sounds', 'chime.wav'), 'RIFF....WAVE');
});
afterEach(() => rmSync(project, { recursive: true, force: true }));

// Runs the plugin's Android file step as prebuild would, against the temp project.
async function prebuildWith(sound: string): Promise<string> {
  // The folder is not created here, so the plugin has to make the whole path down to raw.
  const android = join(project, 'android');
  const config = withNotificationSound({ name: 'x', slug: 'x' }, { sound }) as ExpoConfig & {
    mods: { android: { dangerous: Mod } };
  };
  await config.mods.android.dangerous({
    ...config,
    modRequest: { projectRoot: project, platformProjectRoot: android },
  });
  return android;
}

describe('the notification sound plugin', () => {
  it('copies the sound into the app resources under its own name', async () => {
    const android = await prebuildWith('./sounds/chime.wav');
    const raw = join(android, 'app', 'src', 'main', 'res', 'raw', 'chime.wav');
    expect(readFileSync(raw, 'utf8')).toBe('RIFF....WAVE');
  });

  it('stops the build when the sound is missing', async () => {
    // The name bell is a valid resource name, so this gets past the name check and fails on the
    // absent file.
    await expect(prebuildWith('./sounds/bell.wav')).rejects.toThrow(/does not exist/);
  });

  // One case each for a capital letter, a leading digit and a hyphen. None of these files exists,
  // so the expected message also shows that the name is checked first.
  it.each([['./sounds/Chime.wav'], ['./sounds/2chime.wav'], ['./sounds/chime-2.wav']])(
    'refuses %s, which Android cannot name as a resource',
    async (sound) => {
      await expect(prebuildWith(sound)).rejects.toThrow(/resource name/);
      // The refusal comes before any folder is made.
      expect(existsSync(join(project, 'android'))).toBe(false);
    },
  );
});
