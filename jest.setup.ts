/* eslint-disable @typescript-eslint/no-require-imports -- jest's module factories must be synchronous */
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);
// Jest runs CommonJS: a lazily loaded screen is required when it is first drawn, so tests see
// it at once, as they would after its code had loaded.
jest.mock('./src/app/lazyScreen', () => ({
  lazyScreen: (_load: () => Promise<Record<string, unknown>>, name: string) => {
    const paths: Record<string, string> = {
      AccountScreen: './src/screens/Account/AccountScreen',
      RegisterScreen: './src/screens/Register/RegisterScreen',
      EditScreen: './src/screens/Edit/EditScreen',
      SurveyScreen: './src/screens/Survey/SurveyScreen',
      QRScreen: './src/screens/QRScreen/QRScreen',
      WebScreen: './src/screens/Web/WebScreen',
    };
    return function Screen() {
      const React = require('react') as typeof import('react');
      const screen = require(paths[name]!)[name] as React.ComponentType;
      return React.createElement(screen);
    };
  },
}));

// The first render of a file transforms its modules; on a cold cache that takes seconds.
require('@testing-library/react-native').configure({ asyncUtilTimeout: 10000 });
