import { LinearGradient } from '../platform/LinearGradient';
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { KeyboardAware } from '../platform/KeyboardAware';
import { colors, Palette, radius, space } from './theme';

// The brand frame: a blue-to-red gradient showing around a white card, which ends above the
// keyboard while it is up.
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
          <KeyboardAware>
            <View style={styles.card}>{children}</View>
          </KeyboardAware>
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
    margin: space.xl,
    padding: space.l,
    borderRadius: radius.xl,
    backgroundColor: colors.white,
    alignItems: 'center',
  },
});
