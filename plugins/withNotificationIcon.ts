// Ships the status bar icon of notifications: Android draws it from the image's alpha alone, so
// a full-colour launcher icon comes out as a white square. Messaging's manifest entry and
// notifee's `smallIcon` both name the drawable `notification_icon`; the colour resource tints it
// in the notification shade.
import { copyFileSync, existsSync, mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import {
  AndroidConfig,
  withAndroidColors,
  withDangerousMod,
  type ConfigPlugin,
} from 'expo/config-plugins';

export const ICON_NAME = 'notification_icon';
export const COLOR_NAME = 'notification_icon_color';

export type Density = 'mdpi' | 'hdpi' | 'xhdpi' | 'xxhdpi' | 'xxxhdpi';

export type NotificationIconProps = {
  // One white-on-transparent PNG per density, relative to the project.
  icons: Record<Density, string>;
  color: string;
};

export function copyIconsIntoResources(
  projectRoot: string,
  androidRoot: string,
  icons: NotificationIconProps['icons'],
): void {
  for (const [density, file] of Object.entries(icons)) {
    const source = resolve(projectRoot, file);
    if (!existsSync(source)) throw new Error(`The notification icon ${source} does not exist`);
    const folder = join(androidRoot, 'app', 'src', 'main', 'res', `drawable-${density}`);
    mkdirSync(folder, { recursive: true });
    copyFileSync(source, join(folder, `${ICON_NAME}.png`));
  }
}

const withNotificationIcon: ConfigPlugin<NotificationIconProps> = (config, props) => {
  const withColor = withAndroidColors(config, (modConfig) => {
    modConfig.modResults = AndroidConfig.Colors.assignColorValue(modConfig.modResults, {
      name: COLOR_NAME,
      value: props.color,
    });
    return modConfig;
  });
  return withDangerousMod(withColor, [
    'android',
    (modConfig) => {
      const { projectRoot, platformProjectRoot } = modConfig.modRequest;
      copyIconsIntoResources(projectRoot, platformProjectRoot, props.icons);
      return Promise.resolve(modConfig);
    },
  ]);
};

export default withNotificationIcon;
