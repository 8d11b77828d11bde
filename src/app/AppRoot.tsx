import { useCallback } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { AlertHost } from '../platform/AlertHost';
import { NotificationBanner } from '../platform/NotificationBanner';
import { Provider as AccountProvider } from '../stores/AccountStore';
import { Provider as EditProvider } from '../stores/EditStore';
import { Provider as LocationProvider } from '../stores/LocationStore';
import { Provider as RegistrationProvider } from '../stores/RegistrationStore';
import { Provider as SignInProvider } from '../stores/SignInStore';
import { Provider as SurveyProvider } from '../stores/SurveyStore';
import { bannerColors, dialogColors } from '../views/theme';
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
      <EditProvider>
        <SurveyProvider>
          <LocationProvider>
            <AccountProvider>
              <RegistrationProvider>
                <SignInProvider>
                  <AppNavigator navigatorRef={navigatorRef} />
                </SignInProvider>
              </RegistrationProvider>
            </AccountProvider>
          </LocationProvider>
        </SurveyProvider>
      </EditProvider>
      <NotificationBanner colors={bannerColors} />
      <AlertHost colors={dialogColors} />
    </SafeAreaProvider>
  );
}
