import { LinearGradient } from 'expo-linear-gradient';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { StatusBar } from 'expo-status-bar';
import { useContext } from 'react';
import { ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { textField } from '../../service/answers';
import { Context as AccountContext } from '../../stores/AccountStore';
import { LoadingView } from '../../views/LoadingView';
import { Palette } from '../../views/Palette';
import { useAccountMount } from './useAccountMount';
import { fullName } from './workerRecord';

export function AccountScreen() {
  const { state } = useContext(AccountContext);
  const { height } = useWindowDimensions();
  const record = state.getData;
  const field = (name: string) => textField(record, name);

  useAccountMount();

  if (state.loading) return <LoadingView />;

  return (
    <View style={styles.screen}>
      <StatusBar style="light" />
      <LinearGradient
        colors={['#dc2430', '#7b4397']}
        start={{ x: 0, y: 0 }}
        end={{ x: 1, y: 1 }}
        style={[styles.upper, { height: height / 2 }]}
      >
        <View style={styles.topRow} />
        <Text style={styles.label}>Going to</Text>
        <Text style={styles.big}>{field('goingto')}</Text>
        <MaterialCommunityIcons
          name="airplane"
          size={36}
          color="white"
          style={styles.icon}
          accessibilityElementsHidden
          importantForAccessibility="no"
          aria-hidden
        />
        <Text style={styles.label}>Staying in</Text>
        <Text style={styles.big}>{field('hotel')}</Text>
      </LinearGradient>
      <View style={[styles.panel, { top: height * 0.444 }]}>
        <ScrollView contentContainerStyle={styles.panelContent}>
          <Text style={styles.name} numberOfLines={2}>
            {fullName(record)}
          </Text>
          <Text style={styles.blue}>Birthdate: {field('birthdate')}</Text>
          <Text style={styles.heading}>Contact details</Text>
          <View style={styles.rule} />
          <Text style={styles.blue}>Contact no: {field('contactno')}</Text>
          <Text style={styles.blue} numberOfLines={1}>
            Email: {field('email')}
          </Text>
        </ScrollView>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: 'white' },
  upper: { alignItems: 'center', paddingTop: 16, paddingHorizontal: 16 },
  topRow: { alignSelf: 'stretch', alignItems: 'flex-end', minHeight: 8 },
  label: { color: 'white', fontSize: 14, marginTop: 8 },
  big: { color: 'white', fontSize: 26, fontWeight: 'bold', textAlign: 'center' },
  icon: { marginVertical: 8 },
  panel: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: 'white',
    borderTopLeftRadius: 28,
    borderTopRightRadius: 28,
  },
  panelContent: { padding: 24 },
  name: { fontSize: 24, fontWeight: 'bold', color: 'black', marginBottom: 8 },
  blue: { color: Palette.blue, fontSize: 16, marginVertical: 4 },
  heading: { color: Palette.gray, fontSize: 16, marginTop: 16 },
  rule: { height: 1, backgroundColor: Palette.gray, marginVertical: 6 },
});
