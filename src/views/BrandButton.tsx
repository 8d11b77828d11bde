import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, type StyleProp, type ViewStyle } from 'react-native';
import { colors, radius, space, textSize } from './theme';

type Props = {
  label: string;
  color: string;
  // White reads on the brand colours; a light background needs a dark label.
  labelColor?: string;
  // A disabled button stands where it will act, and does nothing.
  disabled?: boolean;
  onPress?: () => void;
  style?: StyleProp<ViewStyle>;
  // Decorations such as an icon; hidden from assistive technology, the label names the control.
  trailing?: ReactNode;
};

export function BrandButton({
  label,
  color,
  labelColor = colors.white,
  disabled = false,
  onPress,
  style,
  trailing,
}: Props) {
  return (
    <Pressable
      role="button"
      accessibilityRole="button"
      aria-label={label}
      aria-disabled={disabled || undefined}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [
        styles.button,
        { backgroundColor: color, opacity: pressed ? 0.8 : 1 },
        style,
      ]}
    >
      <Text style={[styles.label, { color: labelColor }]}>{label}</Text>
      {trailing}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: space.l,
    paddingHorizontal: space.xl,
    borderRadius: radius.m,
    marginVertical: space.s,
  },
  // A label that wraps beside its icon stays centred, line by line.
  label: { fontSize: textSize.body, fontWeight: '600', textAlign: 'center', flexShrink: 1 },
});
