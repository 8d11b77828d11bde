// The app is drawn for a light background only. The template's DayNight theme would hand the
// phone's dark colours to every platform control that has none of its own (a dialog, a
// picker's list, the text selection handles), so the app's theme is the light one outright.
import { withAndroidStyles, type ConfigPlugin } from 'expo/config-plugins';

export const LIGHT_PARENT = 'Theme.AppCompat.Light.NoActionBar';

const withLightTheme: ConfigPlugin = (config) =>
  withAndroidStyles(config, (modConfig) => {
    const theme = modConfig.modResults.resources.style?.find(
      (style) => style.$.name === 'AppTheme',
    );
    if (!theme) throw new Error('The Android styles have no AppTheme');
    theme.$.parent = LIGHT_PARENT;
    return modConfig;
  });

export default withLightTheme;
