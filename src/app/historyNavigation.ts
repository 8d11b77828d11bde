import {
  CommonActions,
  StackActions,
  type NavigationContainerRef,
  type NavigationState,
} from '@react-navigation/native';
import type { HistoryNavigation, HistoryScreen } from '../platform/browserHistory.types';
import { pathOf } from './linking';
import type { RootParams } from './routes';

type Container = Pick<
  NavigationContainerRef<RootParams>,
  'getRootState' | 'dispatch' | 'addListener'
>;

type ShownFlow = { flowKey: string; stackKey?: string; screens: HistoryScreen[] };

// The shown flow and its stack up to the top, as the browser's history mirrors it.
export function shownFlow(root: NavigationState | undefined): ShownFlow | undefined {
  const shown = root?.routes[root.index];
  if (!shown) return undefined;
  if (shown.name === 'ResolAuthScreen') {
    return { flowKey: shown.key, screens: [{ name: shown.name, path: pathOf(shown.name) }] };
  }
  const stack = shown.state;
  if (!stack || stack.key === undefined) return undefined;
  const top = stack.index ?? stack.routes.length - 1;
  return {
    flowKey: shown.key,
    stackKey: stack.key,
    screens: stack.routes.slice(0, top + 1).map((route) => ({
      name: route.name,
      path: pathOf(shown.name, route.name),
      params: route.params,
    })),
  };
}

// The navigator as the history binding sees it.
export function historyNavigation(container: Container): HistoryNavigation {
  const stackKey = () => shownFlow(container.getRootState())?.stackKey;
  return {
    shown: () => shownFlow(container.getRootState()),
    subscribe: (onChange) => container.addListener('state', onChange),
    pop: (count) => {
      const target = stackKey();
      if (target) container.dispatch({ ...StackActions.pop(count), target });
    },
    push: ({ name, params }) => {
      const target = stackKey();
      if (target) container.dispatch({ ...StackActions.push(name, params), target });
    },
    restart: () =>
      container.dispatch(CommonActions.reset({ index: 0, routes: [{ name: 'ResolAuthScreen' }] })),
  };
}
