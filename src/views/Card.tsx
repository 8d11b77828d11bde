import { LinearGradient } from 'expo-linear-gradient';
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { Palette } from './Palette';

// The brand frame: a blue-to-red gradient showing around a white card.
export function Card({ children }: { children?: ReactNode }) {
  return (
    <View style={styles.screen}>
      <LinearGradient
        colors={[Palette.blue, Palette.red]}
        start={{ x: 0.5, y: 0 }}
        end={{ x: 0.5, y: 1 }}
        style={styles.gradient}
      >
        <SafeAreaView style={styles.safe}>
          <View style={styles.card}>{children}</View>
        </SafeAreaView>
      </LinearGradient>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  gradient: { flex: 1 },
  safe: { flex: 1 },
  card: {
    flex: 1,
    margin: 16,
    padding: 12,
    borderRadius: 16,
    backgroundColor: 'white',
    alignItems: 'center',
  },
});
