/* eslint-disable @typescript-eslint/no-require-imports -- jest's module factories must be synchronous */
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);
// Jest runs CommonJS: a lazily loaded screen is required when it is first drawn, so tests see
// it at once, as they would after its code had loaded. A screen's file bears its name
// (src/screens/<folder>/<name>.tsx), so screenLoaders.ts stays the one list of lazy screens.
jest.mock('./src/app/lazyScreen', () => ({
  lazyScreen: (_load: () => Promise<Record<string, unknown>>, name: string) => {
    const { existsSync, readdirSync } = require('node:fs') as typeof import('node:fs');
    const { join } = require('node:path') as typeof import('node:path');
    const screens = join(__dirname, 'src', 'screens');
    const folder = readdirSync(screens).find((entry) =>
      existsSync(join(screens, entry, `${name}.tsx`)),
    );
    if (folder === undefined) throw new Error(`No screen file for ${name}`);
    const path = join(screens, folder, name);
    return function Screen() {
      const React = require('react') as typeof import('react');
      const screen = require(path)[name] as React.ComponentType;
      return React.createElement(screen);
    };
  },
}));

// The first render of a file transforms its modules; on a cold cache that takes seconds.
require('@testing-library/react-native').configure({ asyncUtilTimeout: 10000 });
