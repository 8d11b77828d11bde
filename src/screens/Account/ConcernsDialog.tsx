import { Pressable, StyleSheet, Text } from 'react-native';
import { showAlert } from '../../platform/alert';
import { BrandButton } from '../../views/BrandButton';
import { DialogCard } from '../../views/DialogCard';
import { CONCERN_CHOICES, DIALOG_CLOSE_REFUSED } from './concerns';
import { ForwardArrow } from './ForwardArrow';

type Props = {
  visible: boolean;
  onMessage: (category: string) => void;
  onFollowUp: (remarks: string) => void;
  onCancel: () => void;
};

// The kinds of concern; only its own buttons close it, the system back control does not.
export function ConcernsDialog({ visible, onMessage, onFollowUp, onCancel }: Props) {
  return (
    <DialogCard
      visible={visible}
      label="Concerns"
      onRequestClose={() => showAlert(DIALOG_CLOSE_REFUSED)}
    >
      {CONCERN_CHOICES.map((choice) => (
        <BrandButton
          key={choice.label}
          label={choice.label}
          color={choice.color}
          trailing={<ForwardArrow />}
          onPress={() =>
            choice.kind === 'message' ? onMessage(choice.category) : onFollowUp(choice.remarks)
          }
        />
      ))}
      <Pressable
        role="button"
        accessibilityRole="button"
        aria-label="Cancel"
        onPress={onCancel}
        style={({ pressed }) => [styles.cancel, { opacity: pressed ? 0.8 : 1 }]}
      >
        {/* A white label on amber cannot be read; a dark one can. */}
        <Text style={styles.cancelLabel}>Cancel</Text>
      </Pressable>
    </DialogCard>
  );
}

const styles = StyleSheet.create({
  cancel: {
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: 12,
    paddingHorizontal: 16,
    borderRadius: 8,
    marginVertical: 6,
    backgroundColor: '#ebae34',
  },
  cancelLabel: { color: 'black', fontSize: 16, fontWeight: '600' },
});
