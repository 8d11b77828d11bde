import { StyleSheet } from 'react-native';
import { useStackNavigate } from '../../app/useStackNavigate';
import { BrandButton } from '../../views/BrandButton';
import { Palette } from '../../views/theme';

// The account home's ways to talk to the agency: the survey, and the concerns dialog it owns.
export function FeedbackButtons({ onConcerns }: { onConcerns: () => void }) {
  const goTo = useStackNavigate();
  return (
    <>
      <BrandButton
        label="Send us Feedback"
        color={Palette.blue}
        style={styles.bar}
        onPress={() => goTo('Survey')}
      />
      <BrandButton label="Concerns" color={Palette.red} style={styles.bar} onPress={onConcerns} />
    </>
  );
}

const styles = StyleSheet.create({
  bar: { alignSelf: 'stretch' },
});
