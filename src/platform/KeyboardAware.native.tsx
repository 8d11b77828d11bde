import { useCallback, useEffect, useRef, useState } from 'react';
import { Keyboard, StyleSheet, View, type KeyboardEvent } from 'react-native';
import type { KeyboardAwareProps } from './KeyboardAware.types';

// Edge to edge the window no longer shrinks for the keyboard, so the area pads its own bottom by
// the part the keyboard covers, and what it holds (a scroll view, a centred dialog) moves up.
// The keyboard's top is told in window coordinates. The area's own place is measured again at
// every keyboard event, and every frame the keyboard reports is followed, not only its first:
// an emoji or voice panel changes its height while it stays shown.
export function KeyboardAware({ children }: KeyboardAwareProps) {
  const area = useRef<View>(null);
  // The keyboard's top in the window while it is shown.
  const keyboardTop = useRef<number | null>(null);
  const [covered, setCovered] = useState(0);

  const measure = useCallback(() => {
    const top = keyboardTop.current;
    if (top === null) {
      setCovered(0);
      return;
    }
    area.current?.measureInWindow((_x, y, _width, height) =>
      setCovered(Math.max(0, Math.round(y + height - top))),
    );
  }, []);

  useEffect(() => {
    const onFrame = ({ endCoordinates }: KeyboardEvent) => {
      keyboardTop.current = endCoordinates.height > 0 ? endCoordinates.screenY : null;
      measure();
    };
    const onHide = () => {
      keyboardTop.current = null;
      measure();
    };
    const subscriptions = [
      Keyboard.addListener('keyboardDidShow', onFrame),
      Keyboard.addListener('keyboardDidChangeFrame', onFrame),
      Keyboard.addListener('keyboardDidHide', onHide),
    ];
    return () => subscriptions.forEach((subscription) => subscription.remove());
  }, [measure]);

  // The padding leaves the area's own frame as it is, so measuring it again gives the same place.
  return (
    <View ref={area} style={[styles.fill, { paddingBottom: covered }]} onLayout={measure}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
