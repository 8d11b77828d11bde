import { StyleSheet } from 'react-native';
import { WebView } from 'react-native-webview';
import type { WebPageProps } from './WebPage.types';

const webOrigins = ['http://*', 'https://*'];

export function WebPage({ uri }: WebPageProps) {
  return <WebView source={{ uri }} originWhitelist={webOrigins} style={styles.page} />;
}

const styles = StyleSheet.create({ page: { flex: 1 } });
