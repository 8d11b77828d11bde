import { ScrollView, View, type ScrollViewProps } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { KeyboardAware } from '../platform/KeyboardAware';

// A scroll view whose visible part ends at the keyboard's top, so the focused field and the
// form's button can be scrolled into view while the keyboard is up. Edge to edge its end lies
// under the navigation bar: the content ends with that much room, so its last button clears it.
export function KeyboardAwareScrollView({ children, ...props }: ScrollViewProps) {
  const { bottom } = useSafeAreaInsets();
  return (
    <KeyboardAware>
      <ScrollView {...props}>
        {children}
        <View style={{ height: bottom }} />
      </ScrollView>
    </KeyboardAware>
  );
}
