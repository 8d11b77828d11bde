import { useRef, useState } from 'react';
import { KeyboardAvoidingView, StyleSheet, View } from 'react-native';
import type { KeyboardAwareProps } from './KeyboardAware.types';

// Edge to edge the window no longer shrinks for the keyboard, so the area pads its own bottom by
// the part the keyboard covers, and what it holds (a scroll view, a centred dialog) moves up.
// The keyboard's top is told in window coordinates; the area's own place in the window (below a
// header, say) is measured so that the covered part comes out right.
export function KeyboardAware({ children }: KeyboardAwareProps) {
  const area = useRef<View>(null);
  const [top, setTop] = useState(0);
  return (
    <View
      ref={area}
      style={styles.fill}
      onLayout={() => area.current?.measureInWindow((_x, y) => setTop(y))}
    >
      <KeyboardAvoidingView behavior="padding" keyboardVerticalOffset={top} style={styles.fill}>
        {children}
      </KeyboardAvoidingView>
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
