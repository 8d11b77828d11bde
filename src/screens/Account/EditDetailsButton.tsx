import { StyleSheet } from 'react-native';
import { useStackNavigate } from '../../app/useStackNavigate';
import { BrandButton } from '../../views/BrandButton';
import { editParams } from './workerRecord';

// Opens the editor with the record as it stands when pressed.
export function EditDetailsButton({ record }: { record: unknown }) {
  const goTo = useStackNavigate();
  return (
    <BrandButton
      label="Edit contact details"
      color="#7b4397"
      style={styles.bar}
      onPress={() => goTo('Edit', editParams(record))}
    />
  );
}

const styles = StyleSheet.create({
  bar: { alignSelf: 'stretch' },
});
