// Ships a notification sound as an Android raw resource, which a notification channel names by
// its file name without the extension.
import { copyFileSync, existsSync, mkdirSync } from 'node:fs';
import { basename, extname, join, resolve } from 'node:path';
import { withDangerousMod, type ConfigPlugin } from 'expo/config-plugins';

export type NotificationSoundProps = {
  // The sound file, relative to the project.
  sound: string;
};

// Android accepts only these names for resources.
const RESOURCE_NAME = /^[a-z][a-z0-9_]*$/;

export function copySoundIntoResources(
  projectRoot: string,
  androidRoot: string,
  sound: string,
): string {
  const source = resolve(projectRoot, sound);
  const name = basename(source, extname(source));
  if (!RESOURCE_NAME.test(name)) {
    throw new Error(`The notification sound's name "${name}" is not a valid Android resource name`);
  }
  if (!existsSync(source)) throw new Error(`The notification sound ${source} does not exist`);
  const folder = join(androidRoot, 'app', 'src', 'main', 'res', 'raw');
  mkdirSync(folder, { recursive: true });
  const target = join(folder, basename(source).toLowerCase());
  copyFileSync(source, target);
  return target;
}

const withNotificationSound: ConfigPlugin<NotificationSoundProps> = (config, props) =>
  withDangerousMod(config, [
    'android',
    (modConfig) => {
      const { projectRoot, platformProjectRoot } = modConfig.modRequest;
      copySoundIntoResources(projectRoot, platformProjectRoot, props.sound);
      return Promise.resolve(modConfig);
    },
  ]);

export default withNotificationSound;
