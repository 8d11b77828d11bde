// The reference app the app is measured against: an Expo web export of one screen in a
// native stack, with its header and one icon from an icon font, built from the same
// node_modules in the same run and compressed as the app's build is, to be served alike.
import fs from 'node:fs';
import path from 'node:path';
import { precompress } from '../web/precompress';
import { runToEnd } from './processes';
import { binary, logFile, repoRoot, workspace } from './workspace';

export const REFERENCE_TEXT = 'Reference page';

const SOURCE = `import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { registerRootComponent } from 'expo';
import { createElement as h } from 'react';
import { Text } from 'react-native';

const Stack = createNativeStackNavigator();

function Home() {
  return h(Text, null, '${REFERENCE_TEXT}');
}

const options = {
  title: 'Reference',
  headerRight: () => h(MaterialIcons, { name: 'info-outline', size: 24, 'aria-label': 'About' }),
};

function App() {
  return h(
    NavigationContainer,
    null,
    h(Stack.Navigator, null, h(Stack.Screen, { name: 'Home', component: Home, options })),
  );
}

registerRootComponent(App);
`;

const project = workspace.reference.project;
export const referenceWebDir = path.join(project, 'dist');

function writeProject(): void {
  fs.rmSync(project, { recursive: true, force: true });
  fs.mkdirSync(project, { recursive: true });
  fs.writeFileSync(
    path.join(project, 'package.json'),
    `${JSON.stringify({ name: 'halvonow-bench-reference', private: true, main: 'index.js' }, null, 2)}\n`,
  );
  const expo = {
    name: 'Reference',
    slug: 'bench-reference',
    web: { bundler: 'metro', output: 'single' },
  };
  fs.writeFileSync(path.join(project, 'app.json'), `${JSON.stringify({ expo }, null, 2)}\n`);
  fs.writeFileSync(path.join(project, 'index.js'), SOURCE);
  // The repo's own packages, so both builds use the very same library versions.
  fs.symlinkSync(path.join(repoRoot, 'node_modules'), path.join(project, 'node_modules'), 'dir');
}

export async function buildReference(): Promise<string> {
  writeProject();
  await runToEnd(
    'reference build',
    binary('expo'),
    ['export', '--platform', 'web', '--output-dir', 'dist', '--clear'],
    {
      cwd: project,
      env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', TMPDIR: workspace.reference.tmp },
      logFile: logFile('reference-build'),
    },
  );
  precompress(referenceWebDir);
  return referenceWebDir;
}
