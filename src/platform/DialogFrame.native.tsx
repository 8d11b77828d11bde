import { Modal, StyleSheet, View } from 'react-native';
import type { DialogFrameProps } from './DialogFrame.types';
import { KeyboardAware } from './KeyboardAware';

export function DialogFrame({ label, veil, onRequestClose, children }: DialogFrameProps) {
  return (
    <Modal
      transparent
      animationType="fade"
      visible
      onRequestClose={onRequestClose}
      accessibilityLabel={label}
    >
      <KeyboardAware>
        <View style={[styles.veil, { backgroundColor: veil }]}>{children}</View>
      </KeyboardAware>
    </Modal>
  );
}

const styles = StyleSheet.create({
  veil: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 20 },
});
