import { CommunityIcon } from '../../views/icons';
import { Pressable, StyleSheet, Text } from 'react-native';
import { useStackNavigate } from '../../app/useStackNavigate';
import { colors, iconSize, radius, space, textSize } from '../../views/theme';
import { DECORATIVE } from '../../views/decorative';

// The account home's way to the scanner: the QR-code glyph above its label, in a white frame.
export function ScanQrButton() {
  const goTo = useStackNavigate();
  return (
    <Pressable
      role="button"
      accessibilityRole="button"
      aria-label="Scan Qr"
      onPress={() => goTo('QRScreen')}
      style={({ pressed }) => [styles.frame, { opacity: pressed ? 0.7 : 1 }]}
    >
      <CommunityIcon name="qrcode" size={iconSize.l} color={colors.white} {...DECORATIVE} />
      <Text style={styles.label}>Scan Qr</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  frame: {
    alignItems: 'center',
    borderWidth: 1,
    borderColor: colors.white,
    borderRadius: radius.ml,
    paddingVertical: space.s,
    paddingHorizontal: space.ml,
  },
  label: { color: colors.white, fontSize: textSize.small, marginTop: space.hair },
});
