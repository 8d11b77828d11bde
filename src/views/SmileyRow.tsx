import { Image } from 'react-native';
import { Choice, ChoiceRow, type ChoiceRowProps } from './ChoiceRow';

const smile = require('../assets/images/smile.png') as number;
const unSmile = require('../assets/images/unSmile.png') as number;
const sad = require('../assets/images/sad.png') as number;
const unSad = require('../assets/images/unSad.png') as number;

// Rates one subject with a happy or a sad face; draws only what its owner passes in.
export function SmileyRow({ title, happy, sad: sadMarked, onHappy, onSad }: ChoiceRowProps) {
  const happyLabel = `${title}: happy`;
  const sadLabel = `${title}: sad`;
  return (
    <ChoiceRow title={title}>
      <Choice label={happyLabel} selected={happy} onPress={onHappy}>
        <Image source={happy ? smile : unSmile} accessibilityLabel={happyLabel} />
      </Choice>
      <Choice label={sadLabel} selected={sadMarked} onPress={onSad}>
        <Image source={sadMarked ? sad : unSad} accessibilityLabel={sadLabel} />
      </Choice>
    </ChoiceRow>
  );
}
