import { StyleSheet } from 'react-native';
import type { EditParams } from '../../app/routes';
import { useStackNavigate } from '../../app/useStackNavigate';
import { BrandButton } from '../../views/BrandButton';
import { colors } from '../../views/theme';

// Opens the editor with the record as the account home shows it.
export function EditDetailsButton({ params }: { params: EditParams }) {
  const goTo = useStackNavigate();
  return (
    <BrandButton
      label="Edit contact details"
      color={colors.purple}
      style={styles.bar}
      onPress={() => goTo('Edit', params)}
    />
  );
}

const styles = StyleSheet.create({
  bar: { alignSelf: 'stretch' },
});
