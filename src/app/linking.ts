import type { LinkingOptions } from '@react-navigation/native';
import type { RootParams } from './routes';

// Addresses follow the shown screen so the browser's back button acts as the back control.
// A loaded address never opens a screen directly: every start goes through resolution.
export const linking: LinkingOptions<RootParams> = {
  prefixes: [],
  config: {
    screens: {
      ResolAuthScreen: 'start',
      loginFlow: {
        path: '',
        screens: { Menu: '', Register: 'register', QRScreen: 'scan', Web: 'web' },
      },
      mainFlow: {
        path: 'home',
        screens: { Account: '', Edit: 'edit', Survey: 'survey', QRScreen: 'scan', Web: 'web' },
      },
    },
  },
  getStateFromPath: () => undefined,
};
