import { Image, StyleSheet, Text } from 'react-native';
import { Choice, ChoiceRow, type ChoiceRowProps } from './ChoiceRow';
import { colors, textSize } from './theme';

const cross = require('../assets/images/cross.png') as number;

// Answers one question; the chosen answer's word gives way to a cross.
export function YesNoRow({ title, happy, sad, onHappy, onSad }: ChoiceRowProps) {
  return (
    <ChoiceRow title={title}>
      <Answer label={`${title}: YES`} word="YES" marked={happy} onPress={onHappy} />
      <Answer label={`${title}: NO`} word="NO" marked={sad} onPress={onSad} />
    </ChoiceRow>
  );
}

type AnswerProps = { label: string; word: string; marked: boolean; onPress: () => void };

function Answer({ label, word, marked, onPress }: AnswerProps) {
  return (
    <Choice label={label} selected={marked} onPress={onPress}>
      {marked ? (
        <Image source={cross} accessibilityLabel={label} />
      ) : (
        <Text style={styles.word}>{word}</Text>
      )}
    </Choice>
  );
}

const styles = StyleSheet.create({
  word: { fontSize: textSize.body, fontWeight: 'bold', color: colors.black },
});
