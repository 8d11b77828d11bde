import {
  createNavigatorFactory,
  StackRouter,
  useNavigationBuilder,
  type DefaultNavigatorOptions,
  type NavigationProp,
  type NavigatorTypeBagBase,
  type ParamListBase,
  type StackNavigationState,
  type StackRouterOptions,
  type StaticConfig,
  type TypedNavigator,
} from '@react-navigation/native';
import { useDeferredValue, useEffect, useRef } from 'react';
import { View, StyleSheet } from 'react-native';
import { colors } from '../views/theme';

// A switch has no header and no transition.
type SwitchOptions = {
  /**
   * The route draws only a blank white page. Leaving it, the next route draws in the
   * background, in slices that leave the page free between them, while a blank page stands
   * in: drawn at once, a whole flow would hold the page in one long task.
   */
  blank?: boolean;
};

type SwitchProps = DefaultNavigatorOptions<
  ParamListBase,
  string | undefined,
  StackNavigationState<ParamListBase>,
  SwitchOptions,
  Record<string, never>,
  NavigationProp<ParamListBase>
> &
  StackRouterOptions;

// Shows the top route alone. The flows are entered by resetting to them, so the state holds
// one route; a stack view would add a header frame and a measured container per switch.
function SwitchNavigator(props: SwitchProps) {
  // Every prop is the builder's own: a switch takes no options of its own.
  const { state, descriptors, render } = useNavigationBuilder(StackRouter, props);
  const route = state.routes[state.index];
  const blankShown = useRef<string | undefined>(undefined);
  useEffect(() => {
    blankShown.current = descriptors[route.key].options.blank ? route.key : undefined;
  });
  // Until the deferred drawing catches up, this is still the route that was shown.
  const drawing = useDeferredValue(route.key);
  const standIn = drawing !== route.key && drawing === blankShown.current;
  return render(
    <View style={styles.screen}>
      {standIn ? <View style={styles.blank} /> : descriptors[route.key].render()}
    </View>,
  );
}

type SwitchTypeBag<ParamList extends ParamListBase> = {
  ParamList: ParamList;
  NavigatorID: string | undefined;
  State: StackNavigationState<ParamList>;
  ScreenOptions: SwitchOptions;
  EventMap: Record<string, never>;
  NavigationList: {
    [RouteName in keyof ParamList]: NavigationProp<ParamList, RouteName>;
  };
  Navigator: typeof SwitchNavigator;
};

export function createSwitchNavigator<
  const ParamList extends ParamListBase,
  const TypeBag extends NavigatorTypeBagBase = SwitchTypeBag<ParamList>,
>(): TypedNavigator<TypeBag, StaticConfig<TypeBag>> {
  return createNavigatorFactory(SwitchNavigator)() as TypedNavigator<
    TypeBag,
    StaticConfig<TypeBag>
  >;
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  blank: { flex: 1, backgroundColor: colors.white },
});
