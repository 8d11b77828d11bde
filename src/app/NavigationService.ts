import type { NavigationContainerRef } from '@react-navigation/native';
import type { RootParams, RouteName } from './routes';
import { planNavigation } from './stackActions';

type Navigator = Pick<NavigationContainerRef<RootParams>, 'dispatch' | 'getRootState'>;

let navigator: Navigator | undefined;

export function setNavigator(next: Navigator | null | undefined): void {
  if (next) navigator = next;
}

// Store operations move the app by route name; no caller waits for the new screen.
export function navigate(routeName: RouteName, params?: object): void {
  if (!navigator) {
    console.log(`Navigation to ${routeName} before the navigator was ready`);
    return;
  }
  const planned = planNavigation(navigator.getRootState(), routeName, params);
  if (!planned) {
    console.log(`No shown flow holds ${routeName}`);
    return;
  }
  navigator.dispatch(
    planned.target ? { ...planned.action, target: planned.target } : planned.action,
  );
}
