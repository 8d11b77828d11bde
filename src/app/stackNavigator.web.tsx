import {
  createNavigatorFactory,
  StackRouter,
  useLinkBuilder,
  useNavigationBuilder,
  useTheme,
  type DefaultNavigatorOptions,
  type Descriptor,
  type NavigationProp,
  type NavigatorTypeBagBase,
  type ParamListBase,
  type RouteProp,
  type StackNavigationState,
  type StackRouterOptions,
  type StaticConfig,
  type TypedNavigator,
} from '@react-navigation/native';
import { memo, type MouseEvent } from 'react';
import { Pressable, StyleSheet, Text, View, type GestureResponderEvent } from 'react-native';
import { MaterialIcon } from '../views/icons';
import { headerSize } from '../views/theme';

// In the browser the stack draws its own header: the stack's standard one brings Animated
// and, through it, the list components, all on the first load for a header that never
// animates here. This one shows the same: the route's title, the back control with the
// same label and link, the same size, colours and rule underneath.

export type StackOptions = {
  headerShown?: boolean;
  title?: string;
};

type StackProps = DefaultNavigatorOptions<
  ParamListBase,
  string | undefined,
  StackNavigationState<ParamListBase>,
  StackOptions,
  Record<string, never>,
  NavigationProp<ParamListBase>
> &
  StackRouterOptions;

type StackDescriptor = Descriptor<
  StackOptions,
  NavigationProp<ParamListBase>,
  RouteProp<ParamListBase>
>;

interface Back {
  title: string;
  href: string | undefined;
}

const titleOf = (descriptor: StackDescriptor) => descriptor.options.title ?? descriptor.route.name;

function BackControl({ back, onBack }: { back: Back; onBack: () => void }) {
  const { colors } = useTheme();
  // As the stack's own: a plain click goes back in the app; one with a modifier key
  // leaves the link to the browser.
  const press = (event: GestureResponderEvent) => {
    const click = event as unknown as MouseEvent;
    if (back.href !== undefined) {
      if (click.metaKey || click.altKey || click.ctrlKey || click.shiftKey) return;
      if (click.button !== undefined && click.button !== 0) return;
      click.preventDefault();
    }
    requestAnimationFrame(onBack);
  };
  // React Native Web draws a pressable with an href as a link; the types do not know it.
  const link = back.href === undefined ? {} : ({ href: back.href } as object);
  return (
    <Pressable
      role={back.href === undefined ? 'button' : 'link'}
      {...link}
      aria-label={back.title !== 'Back' ? `${back.title}, back` : 'Go back'}
      onPress={press}
      hitSlop={headerSize.backHitSlop}
      style={({ pressed }) => [styles.back, { opacity: pressed ? 0.3 : 1 }]}
    >
      <MaterialIcon
        name="arrow-forward"
        size={headerSize.icon}
        color={colors.text}
        style={styles.backIcon}
      />
    </Pressable>
  );
}

function Header({ title, back, onBack }: { title: string; back?: Back; onBack: () => void }) {
  const { colors, fonts } = useTheme();
  return (
    <View
      style={[styles.header, { backgroundColor: colors.card, borderBottomColor: colors.border }]}
    >
      {back ? <BackControl back={back} onBack={onBack} /> : null}
      <View style={[styles.titleBox, back ? styles.titleAfterBack : styles.titleAlone]}>
        <Text
          role="heading"
          aria-level={1}
          numberOfLines={1}
          style={[fonts.medium, styles.title, { color: colors.text }]}
        >
          {title}
        </Text>
      </View>
    </View>
  );
}

const Scene = memo(function Scene({
  descriptor,
  back,
  focused,
}: {
  descriptor: StackDescriptor;
  back?: Back;
  focused: boolean;
}) {
  const { colors } = useTheme();
  const { options, navigation, render } = descriptor;
  return (
    <View
      aria-hidden={!focused}
      style={[
        StyleSheet.absoluteFill,
        { backgroundColor: colors.background, display: focused ? 'flex' : 'none' },
      ]}
    >
      {options.headerShown === false ? null : (
        <Header title={titleOf(descriptor)} back={back} onBack={navigation.goBack} />
      )}
      <View style={styles.content}>{render()}</View>
    </View>
  );
});

// Every route of the stack stays mounted, the ones below hidden, as the stack's own keeps them.
function StackNavigator(props: StackProps) {
  const { state, descriptors, render } = useNavigationBuilder(StackRouter, props);
  const { buildHref } = useLinkBuilder();
  return render(
    <View style={styles.stack}>
      {state.routes.map((route, index) => {
        const below = index > 0 ? descriptors[state.routes[index - 1].key] : undefined;
        const back = below && {
          title: titleOf(below),
          href: buildHref(below.route.name, below.route.params),
        };
        return (
          <Scene
            key={route.key}
            descriptor={descriptors[route.key]}
            back={back}
            focused={index === state.index}
          />
        );
      })}
    </View>,
  );
}

type StackTypeBag<ParamList extends ParamListBase> = {
  ParamList: ParamList;
  NavigatorID: string | undefined;
  State: StackNavigationState<ParamList>;
  ScreenOptions: StackOptions;
  EventMap: Record<string, never>;
  NavigationList: {
    [RouteName in keyof ParamList]: NavigationProp<ParamList, RouteName>;
  };
  Navigator: typeof StackNavigator;
};

export function createStackNavigator<
  const ParamList extends ParamListBase,
  const TypeBag extends NavigatorTypeBagBase = StackTypeBag<ParamList>,
>(): TypedNavigator<TypeBag, StaticConfig<TypeBag>> {
  return createNavigatorFactory(StackNavigator)() as TypedNavigator<TypeBag, StaticConfig<TypeBag>>;
}

const styles = StyleSheet.create({
  stack: { flex: 1 },
  header: {
    height: headerSize.height,
    flexDirection: 'row',
    alignItems: 'stretch',
    borderBottomWidth: StyleSheet.hairlineWidth,
    zIndex: 1,
  },
  back: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'center',
    paddingHorizontal: headerSize.backPadding,
    borderRadius: headerSize.backRadius,
    marginVertical: headerSize.backMarginVertical,
    marginHorizontal: headerSize.backMarginHorizontal,
    cursor: 'pointer',
  },
  // The forward arrow mirrored is the back arrow of the same set, as the stack draws it.
  backIcon: {
    width: headerSize.icon,
    height: headerSize.icon,
    margin: headerSize.iconMargin,
    transform: [{ scaleX: -1 }],
  },
  titleBox: { justifyContent: 'center', flexShrink: 1 },
  titleAfterBack: { marginStart: headerSize.titleAfterBack },
  titleAlone: { marginHorizontal: headerSize.titleAlone },
  title: { fontSize: headerSize.titleText },
  content: { flexGrow: 1, flexShrink: 1, flexBasis: 0 },
});
