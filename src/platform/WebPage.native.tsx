import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { WebView, type WebViewProps } from 'react-native-webview';
import { insecurePageText, type WebPageProps } from './WebPage.types';
import { space, textSize } from './scales';

type Load = 'load' | 'insecure' | 'refuse';

// Only https pages are loaded. A release build may not send cleartext at all, and a network
// security config cannot open it for the web view alone, so an http page is refused in every
// build, and said so. Any other scheme (tel:, sms:, intent:, market:, file:, javascript:…) is
// neither loaded nor handed to the phone.
export function loadOf(url: string): Load {
  const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(url)?.[1]?.toLowerCase();
  if (scheme === 'https') return 'load';
  if (scheme === 'http') return 'insecure';
  return 'refuse';
}

// Every address passes the library's own origin list, which would otherwise hand the ones it
// refuses to the phone to open; the decision is ours alone.
const EVERY_ORIGIN = ['*'];

export function WebPage({ uri, colors }: WebPageProps) {
  const [insecure, setInsecure] = useState(() => loadOf(uri) === 'insecure');

  const onShouldStartLoadWithRequest: WebViewProps['onShouldStartLoadWithRequest'] = ({ url }) => {
    const load = loadOf(url);
    if (load === 'insecure') setInsecure(true);
    return load === 'load';
  };

  if (insecure) {
    return (
      <View style={[styles.notice, { backgroundColor: colors.surface }]}>
        <Text style={[styles.noticeText, { color: colors.text }]}>{insecurePageText}</Text>
      </View>
    );
  }
  return (
    <WebView
      source={{ uri }}
      originWhitelist={EVERY_ORIGIN}
      onShouldStartLoadWithRequest={onShouldStartLoadWithRequest}
      // A link that asks for a new window opens in this one, through the same decision.
      setSupportMultipleWindows={false}
      style={styles.page}
    />
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  notice: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: space.xxxl,
  },
  noticeText: { fontSize: textSize.lead, textAlign: 'center' },
});
