import type { NavigationContainerRef } from '@react-navigation/native';
import { render, waitFor } from '@testing-library/react-native';
import { AppNavigator } from '../app/AppNavigator';
import { setNavigator } from '../app/NavigationService';
import type { RootParams } from '../app/routes';

// The app's navigation as the root draws it, handed back once it is ready: the container
// comes up only after its linking set-up settles (on real timers).
export async function renderApp(): Promise<NavigationContainerRef<RootParams>> {
  const held: { ref: NavigationContainerRef<RootParams> | null } = { ref: null };
  render(
    <AppNavigator
      navigatorRef={(ref) => {
        held.ref = ref;
        setNavigator(ref);
      }}
    />,
  );
  await waitFor(() => expect(held.ref?.isReady()).toBe(true));
  return held.ref!;
}
