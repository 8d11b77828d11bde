import { Modal, StyleSheet, View } from 'react-native';
import type { DialogFrameProps } from './DialogFrame.types';

export function DialogFrame({ label, veil, onRequestClose, children }: DialogFrameProps) {
  return (
    <Modal
      transparent
      animationType="fade"
      visible
      onRequestClose={onRequestClose}
      accessibilityLabel={label}
    >
      <View style={[styles.veil, { backgroundColor: veil }]}>{children}</View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  veil: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 20 },
});
