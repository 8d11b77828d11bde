import { StackActions, useNavigation } from '@react-navigation/native';
import { useCallback } from 'react';
import type { ScreenRoute } from './routes';

// A screen's own navigation: return to a screen already in its stack, otherwise push it.
export function useStackNavigate() {
  const navigation = useNavigation();
  return useCallback(
    (routeName: ScreenRoute, params?: object) => {
      const inStack = navigation.getState()?.routes.some((route) => route.name === routeName);
      navigation.dispatch(
        inStack ? StackActions.popTo(routeName, params) : StackActions.push(routeName, params),
      );
    },
    [navigation],
  );
}
