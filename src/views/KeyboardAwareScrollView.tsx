import { ScrollView, type ScrollViewProps } from 'react-native';
import { KeyboardAware } from '../platform/KeyboardAware';

// A scroll view whose visible part ends at the keyboard's top, so the focused field and the
// form's button can be scrolled into view while the keyboard is up.
export function KeyboardAwareScrollView(props: ScrollViewProps) {
  return (
    <KeyboardAware>
      <ScrollView {...props} />
    </KeyboardAware>
  );
}
