import { registerRootComponent } from 'expo';
// Right after expo, which sets up loading code on demand: in the browser it starts a stored
// worker's Account loading while the rest of the app evaluates.
import './src/app/startAccountEarly';
import { AppRegistry } from 'react-native';
import { AppRoot } from './src/app/AppRoot';
import { appName } from './src/app/settings';
import { PUSH_CHANNEL } from './src/device/pushChannel';
import { createChannelAtStart, registerBackgroundPushHandler } from './src/platform/backgroundPush';

// Expo's launcher runs "main"; the app is also known to the platform by its own name.
registerRootComponent(AppRoot);
AppRegistry.registerComponent(appName, () => AppRoot);
registerBackgroundPushHandler();
createChannelAtStart(PUSH_CHANNEL);
