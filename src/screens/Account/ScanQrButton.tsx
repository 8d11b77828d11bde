import { CommunityIcon } from '../../views/icons';
import { Pressable, StyleSheet, Text } from 'react-native';
import { useStackNavigate } from '../../app/useStackNavigate';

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
      <CommunityIcon
        name="qrcode"
        size={32}
        color="white"
        accessibilityElementsHidden
        importantForAccessibility="no"
        aria-hidden
      />
      <Text style={styles.label}>Scan Qr</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  frame: {
    alignItems: 'center',
    borderWidth: 1,
    borderColor: 'white',
    borderRadius: 10,
    paddingVertical: 6,
    paddingHorizontal: 10,
  },
  label: { color: 'white', fontSize: 12, marginTop: 2 },
});
