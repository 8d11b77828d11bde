/*
 * Lays a titled message with one button over the screen while visible is true. It keeps no state
 * of its own: the button calls onStart, and the caller closes the dialog by passing visible as
 * false. Requests to close that come from the frame are answered with a function that does
 * nothing.
 */
import { ScrollView, StyleSheet, Text } from 'react-native';
import { supportEmail } from '../../app/settings';
import { DialogFrame } from '../../platform/DialogFrame';
import { BrandButton } from '../../views/BrandButton';
import { colors, Palette, radius, size, space, textSize } from '../../views/theme';

const TITLE = 'KESTA "Halvo" Mobile App';

/**
 * An empty entry becomes a blank line once joined, and the space that opens the last entry stays
 * in the text.
 */
const MESSAGE = [
  'This registration portal will be for the purpose of organizing transport of OFWs from KESTA Hotel Quarantine Facilities. If you are:',
  '',
  '(1) on the list of OFWs in KESTA Hotel Quarantine Facilities; and',
  '(2) on the list of OFWs with negative PCR results, please fill out the registration form in this mobile app.',
  '',
  'You will receive an acknowledgement e-mail confirming your registration with instructions regarding your travel arrangements.',
  '',
  ` For any support or inquiries you may email us at ${supportEmail}`,
].join('\n');

/**
 * onStart has to lead to visible being false, as nothing in the dialog hides it.
 */
type Props = { visible: boolean; onStart: () => void };

// What registration is for, shown over the form until the worker starts; it has no other exit.
export function IntroDialog({ visible, onStart }: Props) {
  if (!visible) return null;
  return (
    <DialogFrame label={TITLE} veil={colors.darkVeil} onRequestClose={() => undefined}>
      {/* On a small screen the text scrolls, its title first, inside the veil's margin. */}
      <ScrollView style={styles.dialog} contentContainerStyle={styles.content}>
        <Text role="heading" style={styles.title}>
          {TITLE}
        </Text>
        <Text style={styles.message}>{MESSAGE}</Text>
        <BrandButton label="Register now!" color={Palette.blue} onPress={onStart} />
      </ScrollView>
    </DialogFrame>
  );
}

/**
 * With flexGrow 0 the sheet is only as tall as its content; maxHeight caps it at the space
 * available, and beyond that the text scrolls.
 */
const styles = StyleSheet.create({
  dialog: {
    backgroundColor: colors.white,
    borderRadius: radius.l,
    maxWidth: size.sheet,
    maxHeight: '100%',
    flexGrow: 0,
  },
  content: { padding: space.xxl },
  title: {
    color: Palette.blue,
    fontWeight: 'bold',
    fontSize: textSize.heading,
    textAlign: 'center',
    marginBottom: space.l,
  },
  message: {
    textAlign: 'center',
    fontSize: textSize.label,
    color: colors.black,
    marginBottom: space.xl,
  },
});
