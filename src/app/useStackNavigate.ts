import { useNavigation } from '@react-navigation/native';
import { useCallback } from 'react';
import type { ScreenRoute } from './routes';
import { stackAction } from './stackActions';

// A screen's own navigation, in its own stack, by the planner's rule for stacks.
export function useStackNavigate() {
  const navigation = useNavigation();
  return useCallback(
    (routeName: ScreenRoute, params?: object) =>
      navigation.dispatch(stackAction(navigation.getState(), routeName, params)),
    [navigation],
  );
}
