import { Pressable, Text, View } from 'react-native';
import type { QrScannerProps } from '../platform/QrScanner.types';

// Stands in for the camera: the code "held up" is set by the test, and pressing
// "show code" reads it as a camera would, only while the scanner is active.
export const heldCode = { text: '' };

export function QrScanner({ active, onRead, topContent }: QrScannerProps) {
  return (
    <View>
      {topContent}
      <Text>{active ? 'scanner armed' : 'scanner idle'}</Text>
      <Pressable accessibilityRole="button" onPress={() => active && onRead(heldCode.text)}>
        <Text>show code</Text>
      </Pressable>
    </View>
  );
}
