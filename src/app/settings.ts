import type { BuildSettings } from '../../app.config';
import { manifestName } from '../platform/appManifest';
import { BASE_PATH, MAIL_PATH } from '../service/wire';
import { buildSettings } from './manifestSettings';

export const settings: BuildSettings = buildSettings;

const origin = `${settings.serviceScheme}://${settings.serviceHost}`;

export const supportEmail = settings.supportEmail;
export const baseUrl = `${origin}${BASE_PATH}/`;
export const mailNotificationUrl = `${origin}${MAIL_PATH}`;

export const appName = manifestName() ?? 'HalvoNow';
