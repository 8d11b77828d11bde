import { useRoute, type RouteProp } from '@react-navigation/native';
import { useState } from 'react';
import { ScrollView, StyleSheet, Text } from 'react-native';
import type { MainFlowParams } from '../../app/routes';
import { WebPage } from '../../platform/WebPage';
import { Palette } from '../../views/Palette';
import { isWebAddress } from './webAddress';

export const notAnAddressText = 'This code does not hold a web address, so it is not opened.';

// Shows the page a scanned code names; any other text is shown as text and never loaded.
export function WebScreen() {
  // Reached without parameters it has no address to open.
  const { params } = useRoute<RouteProp<MainFlowParams, 'Web'>>();
  const [uri] = useState(() => params?.uri ?? '');

  if (isWebAddress(uri)) return <WebPage uri={uri} />;

  return (
    <ScrollView style={styles.screen} contentContainerStyle={styles.content}>
      <Text style={styles.explanation}>{notAnAddressText}</Text>
      <Text style={styles.heading}>The code holds:</Text>
      <Text selectable style={styles.scanned}>
        {uri}
      </Text>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: 'white' },
  content: { padding: 24 },
  explanation: { fontSize: 18, color: 'black', marginBottom: 16 },
  heading: { fontSize: 14, color: Palette.gray, marginBottom: 6 },
  scanned: {
    fontSize: 16,
    color: Palette.blue,
    padding: 12,
    borderWidth: 1,
    borderColor: Palette.gray,
    borderRadius: 8,
  },
});
