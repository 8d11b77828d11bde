import { showAlert } from '../../platform/alert';
import { BrandButton } from '../../views/BrandButton';
import { DialogCard } from '../../views/DialogCard';
import { CONCERN_CHOICES, DIALOG_CLOSE_REFUSED } from './concerns';
import { ForwardArrow } from './ForwardArrow';
import { colors } from '../../views/theme';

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
      {/* A white label on amber cannot be read; a dark one can. */}
      <BrandButton
        label="Cancel"
        color={colors.amber}
        labelColor={colors.black}
        onPress={onCancel}
      />
    </DialogCard>
  );
}
