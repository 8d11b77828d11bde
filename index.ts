import { registerRootComponent } from 'expo';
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
