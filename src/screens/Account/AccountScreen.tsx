import { LinearGradient } from '../../platform/LinearGradient';
import { CommunityIcon } from '../../views/icons';
import { StatusBar } from 'expo-status-bar';
import { useIsFocused } from '@react-navigation/native';
import { useContext, useDeferredValue, useState } from 'react';
import { ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { Context as AccountContext } from '../../stores/AccountStore';
import { LoadingView } from '../../views/LoadingView';
import { colors, iconSize, Palette, space, textSize } from '../../views/theme';
import { messageRemarks } from './concerns';
import { ConcernsDialog } from './ConcernsDialog';
import { EditDetailsButton } from './EditDetailsButton';
import { FeedbackButtons } from './FeedbackButtons';
import { MessageDialog } from './MessageDialog';
import { useAccountMount } from './useAccountMount';
import { ScanQrButton } from './ScanQrButton';
import { workerView } from '../../stores/workerRecord';
import { DECORATIVE } from '../../views/decorative';

const UPPER_TOP = 16;

export function AccountScreen() {
  const { state: current, submitSos } = useContext(AccountContext);
  // The record redraws the whole screen: drawn in the background, in slices, it leaves the page
  // free between them, while what was drawn stays until the new drawing is ready.
  const state = useDeferredValue(current);
  const { height } = useWindowDimensions();
  // Edge to edge the gradient reaches under the status bar and the panel under the navigation
  // bar; their content keeps clear of both.
  const { top, bottom, left, right } = useSafeAreaInsets();
  const worker = workerView(state.getData);

  useAccountMount();

  // The concerns dialogs' fields live with the screen, so a typed message outlasts the dialog.
  const [concernsVisible, setConcernsVisible] = useState(false);
  const [messageVisible, setMessageVisible] = useState(false);
  const [concernCategory, setConcernCategory] = useState('');
  const [messageText, setMessageText] = useState('');
  // A dialog of this screen never covers a screen pushed above it.
  const focused = useIsFocused();

  const { loading } = state;
  // While the record loads only the loading view shows; the screen stays drawn beneath it,
  // out of sight and out of reach, so the record's arrival changes its texts rather than
  // drawing it all anew.
  return (
    <>
      {loading && <LoadingView />}
      <View style={[styles.screen, loading && styles.hidden]}>
        {!loading && <StatusBar style="light" />}
        <LinearGradient
          colors={[colors.crimson, colors.purple]}
          start={{ x: 0, y: 0 }}
          end={{ x: 1, y: 1 }}
          style={[styles.upper, { height: height / 2, paddingTop: UPPER_TOP + top }]}
        >
          <View style={styles.topRow}>
            <ScanQrButton />
          </View>
          <Text style={styles.label}>Going to</Text>
          <Text style={styles.big}>{worker.goingTo}</Text>
          <CommunityIcon
            name="airplane"
            size={iconSize.xl}
            color={colors.white}
            style={styles.icon}
            {...DECORATIVE}
          />
          <Text style={styles.label}>Staying in</Text>
          <Text style={styles.big}>{worker.hotel}</Text>
        </LinearGradient>
        <View style={[styles.panel, { top: height * 0.444 }]}>
          <ScrollView
            contentContainerStyle={[
              styles.panelContent,
              {
                paddingBottom: space.xxxl + bottom,
                paddingLeft: space.xxxl + left,
                paddingRight: space.xxxl + right,
              },
            ]}
          >
            <Text style={styles.name} numberOfLines={2}>
              {worker.fullName}
            </Text>
            <Text style={styles.blue}>Birthdate: {worker.birthdate}</Text>
            <Text style={styles.heading}>Contact details</Text>
            <View style={styles.rule} />
            <Text style={styles.blue}>Contact no: {worker.contactNo}</Text>
            <Text style={styles.blue} numberOfLines={1}>
              Email: {worker.email}
            </Text>
            <EditDetailsButton params={worker.editParams} />
            <FeedbackButtons onConcerns={() => setConcernsVisible(true)} />
          </ScrollView>
        </View>
        <ConcernsDialog
          visible={concernsVisible && focused && !loading}
          onMessage={(category) => {
            setConcernsVisible(false);
            setMessageVisible(true);
            setConcernCategory(category);
          }}
          onFollowUp={(remarks) => void submitSos({ remarks })}
          onCancel={() => setConcernsVisible(false)}
        />
        <MessageDialog
          visible={messageVisible && focused && !loading}
          message={messageText}
          onChangeMessage={setMessageText}
          onSend={() => {
            setMessageVisible(false);
            void submitSos({ remarks: messageRemarks(concernCategory, messageText) });
          }}
          onClose={() => setMessageVisible(false)}
        />
      </View>
    </>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  hidden: { display: 'none' },
  upper: { alignItems: 'center', paddingHorizontal: space.xl },
  topRow: { alignSelf: 'stretch', alignItems: 'flex-end', minHeight: space.m },
  label: { color: colors.white, fontSize: textSize.caption, marginTop: space.m },
  big: { color: colors.white, fontSize: textSize.display, fontWeight: 'bold', textAlign: 'center' },
  icon: { marginVertical: space.m },
  panel: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: colors.white,
    borderTopLeftRadius: 28,
    borderTopRightRadius: 28,
  },
  panelContent: { padding: space.xxxl },
  name: {
    fontSize: textSize.title,
    fontWeight: 'bold',
    color: colors.black,
    marginBottom: space.m,
  },
  blue: { color: Palette.blue, fontSize: textSize.body, marginVertical: space.xs },
  heading: { color: colors.gray, fontSize: textSize.body, marginTop: space.xl },
  rule: { height: 1, backgroundColor: colors.gray, marginVertical: space.s },
});
