import { resolveBuildSettings, type BuildSettings } from '../../app.config';
import { manifestExtra } from '../platform/appManifest';

// The settings the build wrote into the app's manifest (app.config.ts); without a manifest
// (the tests) the defaults, read as the build reads them.
const extra = manifestExtra() as { settings?: BuildSettings } | undefined;

export const buildSettings: BuildSettings = extra?.settings ?? resolveBuildSettings({});
