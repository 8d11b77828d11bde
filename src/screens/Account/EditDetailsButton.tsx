import { StyleSheet } from 'react-native';
import type { EditParams } from '../../app/routes';
import { useStackNavigate } from '../../app/useStackNavigate';
import { BrandButton } from '../../views/BrandButton';

// Opens the editor with the record as the account home shows it.
export function EditDetailsButton({ params }: { params: EditParams }) {
  const goTo = useStackNavigate();
  return (
    <BrandButton
      label="Edit contact details"
      color="#7b4397"
      style={styles.bar}
      onPress={() => goTo('Edit', params)}
    />
  );
}

const styles = StyleSheet.create({
  bar: { alignSelf: 'stretch' },
});
