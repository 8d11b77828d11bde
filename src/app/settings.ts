import Constants from 'expo-constants';
import { resolveBuildSettings, type BuildSettings } from '../../app.config';

function fromManifest(): BuildSettings | undefined {
  const extra = Constants.expoConfig?.extra as { settings?: BuildSettings } | undefined;
  return extra?.settings;
}

export const settings: BuildSettings = fromManifest() ?? resolveBuildSettings({});

const origin = `${settings.serviceScheme}://${settings.serviceHost}`;

export const supportEmail = settings.supportEmail;
export const baseUrl = `${origin}/kesta_mobile_app/halvo/`;
export const mailNotificationUrl = `${origin}/kesta_mobile_app/kesta_app/sendgrid/halvoAppNew/`;

export const appName = Constants.expoConfig?.name ?? 'HalvoNow';
