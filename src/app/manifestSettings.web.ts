import type { BuildSettings } from '../../app.config';
import { manifestExtra } from '../platform/appManifest';

// The settings the build wrote into the page's manifest (app.config.ts). Read from there
// alone, so that the page does not carry the build's config code as well.
const extra = manifestExtra() as { settings?: BuildSettings } | undefined;
if (!extra?.settings) {
  throw new Error('This build carries no settings: build the web app with npm run build:web.');
}

export const buildSettings: BuildSettings = extra.settings;
