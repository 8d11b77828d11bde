import { Modal, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import type { DialogFrameProps } from './DialogFrame.types';
import { KeyboardAware } from './KeyboardAware';

const MARGIN = 20;

// Edge to edge the modal's window reaches under the status and navigation bars: the dialog keeps
// its margin inside them, so its title and its buttons stay in reach on a small phone.
export function DialogFrame({ label, veil, onRequestClose, children }: DialogFrameProps) {
  const insets = useSafeAreaInsets();
  const edges = {
    paddingTop: MARGIN + insets.top,
    paddingBottom: MARGIN + insets.bottom,
    paddingLeft: MARGIN + insets.left,
    paddingRight: MARGIN + insets.right,
  };
  return (
    <Modal
      transparent
      animationType="fade"
      visible
      onRequestClose={onRequestClose}
      accessibilityLabel={label}
    >
      <KeyboardAware>
        <View style={[styles.veil, edges, { backgroundColor: veil }]}>{children}</View>
      </KeyboardAware>
    </Modal>
  );
}

const styles = StyleSheet.create({
  veil: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
