import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render } from '@testing-library/react-native';
import type { ComponentType, ReactNode } from 'react';

const Stack = createNativeStackNavigator();

type ScreenOptions = {
  // The route the screen is shown as, and the parameters it is opened with.
  name: string;
  params?: object;
  headerShown?: boolean;
  // Routes the screen may open, by name.
  others?: Record<string, ComponentType>;
  // What the app puts around its navigation: the stores the screen reads, the safe area.
  wrapper?: ComponentType<{ children: ReactNode }>;
};

// A screen as the app shows it: the first route of a stack, inside a navigation container.
export function renderScreen(
  component: ComponentType,
  { name, params, headerShown = true, others = {}, wrapper }: ScreenOptions,
) {
  return render(
    <NavigationContainer>
      <Stack.Navigator screenOptions={{ headerShown }}>
        <Stack.Screen name={name} component={component} initialParams={params} />
        {Object.entries(others).map(([other, screen]) => (
          <Stack.Screen key={other} name={other} component={screen} />
        ))}
      </Stack.Navigator>
    </NavigationContainer>,
    { wrapper },
  );
}
