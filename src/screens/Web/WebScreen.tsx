import { useRoute, type RouteProp } from '@react-navigation/native';
import { useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import type { MainFlowParams } from '../../app/routes';
import { WebPage } from '../../platform/WebPage';
import { colors, radius, space, textSize } from '../../views/theme';
import { isWebAddress } from './webAddress';

export const notAnAddressText = 'This code does not hold a web address, so it is not opened.';

const pageColors = {
  surface: colors.white,
  text: colors.black,
  border: colors.rule,
  link: colors.blue,
};

// Shows the page a scanned code names; any other text is shown as text and never loaded.
export function WebScreen() {
  // Reached without parameters it has no address to open.
  const { params } = useRoute<RouteProp<MainFlowParams, 'Web'>>();
  const [uri] = useState(() => params?.uri ?? '');
  // The header keeps the page below the status bar; edge to edge the rest keeps clear of the
  // navigation bar and any side cut-outs itself.
  const { bottom, left, right } = useSafeAreaInsets();

  return (
    <View
      style={[styles.screen, { paddingBottom: bottom, paddingLeft: left, paddingRight: right }]}
    >
      {isWebAddress(uri) ? (
        <WebPage uri={uri} colors={pageColors} />
      ) : (
        <ScrollView style={styles.fill} contentContainerStyle={styles.content}>
          <Text style={styles.explanation}>{notAnAddressText}</Text>
          <Text style={styles.heading}>The code holds:</Text>
          <Text selectable style={styles.scanned}>
            {uri}
          </Text>
        </ScrollView>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  fill: { flex: 1 },
  content: { padding: space.xxxl },
  explanation: { fontSize: textSize.lead, color: colors.black, marginBottom: space.xl },
  heading: { fontSize: textSize.caption, color: colors.gray, marginBottom: space.s },
  scanned: {
    fontSize: textSize.body,
    color: colors.blue,
    padding: space.l,
    borderWidth: 1,
    borderColor: colors.gray,
    borderRadius: radius.m,
  },
});
