/*
 * Opens the camera scanner and sends whatever text it reads to Web as the uri parameter, without
 * checking or altering it. Focus drives both halves: it decides whether the scanner view exists at
 * all, and it tells useScanArming when the screen is shown again.
 */
import { useIsFocused } from '@react-navigation/native';
import { useCallback } from 'react';
import { StyleSheet, Text } from 'react-native';
import { useStackNavigate } from '../../app/useStackNavigate';
import { QrScannerView } from '../../views/QrScannerView';
import { Card } from '../../views/Card';
import { useScanArming } from './useScanArming';
import { colors, space, textSize } from '../../views/theme';

export function QRScreen() {
  const goTo = useStackNavigate();
  // Stays the same function as long as goTo does; read is rebuilt whenever this one changes.
  const openPage = useCallback((text: string) => goTo('Web', { uri: text }), [goTo]);
  // The camera is let go while the page lies above; shown again, the scanner waits first.
  const focused = useIsFocused();
  const { armed, read } = useScanArming(openPage, focused);

  return (
    <Card>
      {focused ? (
        <QrScannerView
          active={armed}
          onRead={read}
          topContent={<Text style={styles.top}>Scan your QR code at the center of the camera</Text>}
        />
      ) : null}
    </Card>
  );
}

const styles = StyleSheet.create({
  top: { fontSize: textSize.body, color: colors.black, textAlign: 'center', marginTop: space.m },
});
