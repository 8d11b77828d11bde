import { useCallback } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { AlertHost } from '../platform/AlertHost';
import { Provider as AccountProvider } from '../stores/AccountStore';
import { Provider as SignInProvider } from '../stores/SignInStore';
import { AppNavigator } from './AppNavigator';
import { setNavigator } from './NavigationService';
import type { NavigationContainerRef } from '@react-navigation/native';
import type { RootParams } from './routes';

export function AppRoot() {
  const navigatorRef = useCallback((ref: NavigationContainerRef<RootParams> | null) => {
    setNavigator(ref);
  }, []);
  return (
    <SafeAreaProvider>
      <AccountProvider>
        <SignInProvider>
          <AppNavigator navigatorRef={navigatorRef} />
        </SignInProvider>
      </AccountProvider>
      <AlertHost />
    </SafeAreaProvider>
  );
}
