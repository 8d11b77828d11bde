import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { choiceState } from './choiceState';
import { colors, size, space, textSize } from './theme';

// What both rating rows take: the owner keeps the marks and is told of every press.
export type ChoiceRowProps = {
  title: string;
  happy: boolean;
  sad: boolean;
  onHappy: () => void;
  onSad: () => void;
};

// The band the survey's rows share: the subject at the left, a thin rule, two choices at the right.
export function ChoiceRow({ title, children }: { title: string; children: ReactNode }) {
  return (
    <View style={styles.row}>
      <Text style={styles.title}>{title}</Text>
      <View style={styles.rule} />
      <View style={styles.choices}>{children}</View>
    </View>
  );
}

type ChoiceProps = { label: string; selected: boolean; onPress: () => void; children: ReactNode };

// One choice of a row; its label names the subject and the answer so a screen reader can rate.
export function Choice({ label, selected, onPress, children }: ChoiceProps) {
  return (
    <Pressable
      role="button"
      accessibilityRole="button"
      aria-label={label}
      {...choiceState(selected)}
      onPress={onPress}
      style={({ pressed }) => [styles.choice, { opacity: pressed ? 0.6 : 1 }]}
    >
      {children}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'stretch',
    paddingVertical: space.s,
  },
  title: { flex: 1, fontSize: textSize.body, color: colors.black },
  rule: {
    width: 1,
    alignSelf: 'stretch',
    backgroundColor: colors.gray,
    marginHorizontal: space.ml,
  },
  choices: { flexDirection: 'row', alignItems: 'center' },
  choice: {
    minWidth: size.touch,
    minHeight: size.touch,
    alignItems: 'center',
    justifyContent: 'center',
    marginHorizontal: space.xs,
  },
});
