import { Text } from 'react-native';
import type { WebPageProps } from '../platform/WebPage.types';

// Stands in for the web view, which cannot load under jest.
export function WebPage({ uri }: WebPageProps) {
  return <Text>{`page ${uri}`}</Text>;
}
