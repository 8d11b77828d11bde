import { useEffect } from 'react';
import { StyleSheet, View, type ViewStyle } from 'react-native';
import { useBackHold } from './browserHistory';
import type { DialogFrameProps } from './DialogFrame.types';
import { space } from './scales';

// Drawn in the page's own tree rather than in a portal, so that alerts, which the app raises
// over whatever is shown, stay above it. Its owner must not sit in a scroll view, whose layer
// would clip a fixed view.
export function DialogFrame({ label, veil, onRequestClose, children }: DialogFrameProps) {
  // The browser's back button acts on the dialog, as a phone's back control does.
  useBackHold(true, onRequestClose);
  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') onRequestClose();
    };
    document.addEventListener('keyup', onKey);
    return () => document.removeEventListener('keyup', onKey);
  }, [onRequestClose]);
  return (
    <View
      role="dialog"
      aria-modal
      aria-label={label}
      style={[styles.veil, fadeIn, { backgroundColor: veil }]}
    >
      {children}
    </View>
  );
}

// The browser fades it in by itself: Animated, for this alone, would bring its whole
// machinery (and the list components it wraps) to the screens' shared code.
const fadeIn = {
  animationKeyframes: [{ from: { opacity: 0 }, to: { opacity: 1 } }],
  animationDuration: '200ms',
  animationTimingFunction: 'ease-in-out',
} as unknown as ViewStyle;

const styles = StyleSheet.create({
  veil: {
    position: 'fixed' as 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    zIndex: 900,
    alignItems: 'center',
    justifyContent: 'center',
    padding: space.xxl,
  },
});
