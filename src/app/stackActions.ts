import {
  CommonActions,
  StackActions,
  type NavigationAction,
  type NavigationState,
  type PartialState,
} from '@react-navigation/native';
import { flowRoutes, type FlowRoute, type RouteName } from './routes';

type AnyState = NavigationState | PartialState<NavigationState>;

function isFlowRoute(name: string): name is FlowRoute {
  return (flowRoutes as readonly string[]).includes(name);
}

// Within one stack: a screen already in it is returned to; any other is pushed.
export function stackAction(
  stack: AnyState | undefined,
  routeName: string,
  params?: object,
): NavigationAction {
  const inStack = stack?.routes.some((route) => route.name === routeName);
  return inStack ? StackActions.popTo(routeName, params) : StackActions.push(routeName, params);
}

export type Planned = { action: NavigationAction; target?: string } | undefined;

// The stack semantics the app relies on, made explicit: a flow route starts that flow afresh
// with no history; a screen already in the shown stack is returned to; any other is pushed.
export function planNavigation(
  rootState: AnyState | undefined,
  routeName: RouteName,
  params?: object,
): Planned {
  if (isFlowRoute(routeName)) {
    return { action: CommonActions.reset({ index: 0, routes: [{ name: routeName }] }) };
  }
  const shown = rootState?.routes[rootState.index ?? rootState.routes.length - 1];
  const flow = shown?.state;
  if (!flow || !flow.key) return undefined;
  return { action: stackAction(flow, routeName, params), target: flow.key };
}
