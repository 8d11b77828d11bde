import { resolveBuildSettings, type BuildSettings } from '../../app.config';
import { manifestExtra, manifestName } from '../platform/appManifest';
import { BASE_PATH, MAIL_PATH } from '../service/wire';

function fromManifest(): BuildSettings | undefined {
  const extra = manifestExtra() as { settings?: BuildSettings } | undefined;
  return extra?.settings;
}

export const settings: BuildSettings = fromManifest() ?? resolveBuildSettings({});

const origin = `${settings.serviceScheme}://${settings.serviceHost}`;

export const supportEmail = settings.supportEmail;
export const baseUrl = `${origin}${BASE_PATH}/`;
export const mailNotificationUrl = `${origin}${MAIL_PATH}`;

export const appName = manifestName() ?? 'HalvoNow';
