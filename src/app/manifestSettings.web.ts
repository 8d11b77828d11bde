import Constants from 'expo-constants';
import type { BuildSettings } from '../../app.config';

// The settings the build wrote into the page's manifest (app.config.ts). Read from there
// alone, so that the page does not carry the build's config code as well.
const extra = Constants.expoConfig?.extra as { settings?: BuildSettings } | undefined;
if (!extra?.settings) {
  throw new Error('This build carries no settings: build the web app with npm run build:web.');
}

export const buildSettings: BuildSettings = extra.settings;
