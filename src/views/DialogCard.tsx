import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { DialogFrame } from '../platform/DialogFrame';
import { colors, radius, size, space } from './theme';

type Props = {
  visible: boolean;
  // Names the dialog for assistive technology.
  label: string;
  onRequestClose: () => void;
  // Dims everything behind the card; otherwise the backdrop is clear but still takes every touch.
  dimmed?: boolean;
  children: ReactNode;
};

// A modal white card, centred over a backdrop that keeps the screen behind it out of reach.
export function DialogCard({ visible, label, onRequestClose, dimmed = false, children }: Props) {
  if (!visible) return null;
  return (
    <DialogFrame
      label={label}
      veil={dimmed ? colors.veil : colors.clear}
      onRequestClose={onRequestClose}
    >
      <View style={styles.card}>{children}</View>
    </DialogFrame>
  );
}

const styles = StyleSheet.create({
  card: {
    width: '100%',
    maxWidth: size.sheet,
    backgroundColor: colors.white,
    borderRadius: radius.xl,
    padding: space.xxl,
    elevation: 6,
    shadowColor: colors.black,
    shadowOpacity: 0.25,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: space.hair },
  },
});
