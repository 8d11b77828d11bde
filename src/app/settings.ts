import { resolveBuildSettings, type BuildSettings } from '../../app.config';
import { manifestExtra, manifestName } from '../platform/appManifest';

function fromManifest(): BuildSettings | undefined {
  const extra = manifestExtra() as { settings?: BuildSettings } | undefined;
  return extra?.settings;
}

export const settings: BuildSettings = fromManifest() ?? resolveBuildSettings({});

const origin = `${settings.serviceScheme}://${settings.serviceHost}`;

export const supportEmail = settings.supportEmail;
export const baseUrl = `${origin}/kesta_mobile_app/halvo/`;
export const mailNotificationUrl = `${origin}/kesta_mobile_app/kesta_app/sendgrid/halvoAppNew/`;

export const appName = manifestName() ?? 'HalvoNow';
