import Constants from 'expo-constants';
import type { BuildSettings } from '../../app.config';
import { buildSettings } from './manifestSettings';

export const settings: BuildSettings = buildSettings;

const origin = `${settings.serviceScheme}://${settings.serviceHost}`;

export const supportEmail = settings.supportEmail;
export const baseUrl = `${origin}/kesta_mobile_app/halvo/`;
export const mailNotificationUrl = `${origin}/kesta_mobile_app/kesta_app/sendgrid/halvoAppNew/`;

export const appName = Constants.expoConfig?.name ?? 'HalvoNow';
