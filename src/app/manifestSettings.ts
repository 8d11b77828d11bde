import Constants from 'expo-constants';
import { resolveBuildSettings, type BuildSettings } from '../../app.config';

// The settings the build wrote into the app's manifest (app.config.ts); without a manifest
// (the tests) the defaults, read as the build reads them.
const extra = Constants.expoConfig?.extra as { settings?: BuildSettings } | undefined;

export const buildSettings: BuildSettings = extra?.settings ?? resolveBuildSettings({});
