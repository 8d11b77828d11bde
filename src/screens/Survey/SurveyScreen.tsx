/*
 * Draws the daily survey and gathers its answers until they can be sent. Presses on the rows go
 * through the pure functions of the rating module into one form state, and that state decides
 * whether Submit or the disabled button is drawn. Submit only opens the message dialog; sending
 * from the dialog turns form and message into answers and hands them to the survey store. The
 * store's loading flag replaces the whole screen with the loading view, while the location report
 * runs apart from the survey.
 */
import { StatusBar } from 'expo-status-bar';
import { useContext, useEffect, useState } from 'react';
import { ScrollView, StyleSheet, Text } from 'react-native';
import { reportCurrentLocation } from '../../device/location';
import { Context as LocationContext } from '../../stores/LocationStore';
import { Context as SurveyContext } from '../../stores/SurveyStore';
import { BrandButton } from '../../views/BrandButton';
import { Card } from '../../views/Card';
import { LoadingView } from '../../views/LoadingView';
import { colors, space, textSize } from '../../views/theme';
import { SmileyRow } from '../../views/SmileyRow';
import { YesNoRow } from '../../views/YesNoRow';
import { pressHappy, pressSad } from './rating';
import { SurveyMessageDialog } from './SurveyMessageDialog';
import {
  answersOf,
  blankForm,
  isComplete,
  SUBJECTS,
  SWAB_QUESTION,
  type FormRow,
} from './surveyForm';

const INCOMPLETE = 'Please Complete the smileys';

export function SurveyScreen() {
  const { state, submitSurvey } = useContext(SurveyContext);
  // Every visit starts with nothing answered; the fields outlive the loading view.
  const [form, setForm] = useState(blankForm);
  // Set to true only by Submit, which is drawn once the form is complete. No press brings a score
  // back to 0, so the form is still complete when the dialog sends.
  const [dialogOpen, setDialogOpen] = useState(false);
  const [msg, setMsg] = useState('');
  const { register_loc } = useContext(LocationContext);

  // Each visit reports where the phone is, without asking for the permission again.
  useEffect(() => {
    // The promise is dropped because an effect may return nothing but a cleanup function. A new
    // `register_loc` identity from the store would report again.
    void reportCurrentLocation(register_loc);
  }, [register_loc]);

  // This return has to stay below the hooks: React needs the same hooks in the same order on each
  // render, loading or not.
  if (state.loading) return <LoadingView />;

  // The updater works on the newest form, not the one of this render, so two quick presses both
  // count: happy twice from blank ends at score 1 with no mark.
  const onHappy = (row: FormRow) => () => setForm((f) => ({ ...f, [row]: pressHappy(f[row]) }));
  const onSad = (row: FormRow) => () => setForm((f) => ({ ...f, [row]: pressSad(f[row]) }));
  // `msg` is not cleared here, so the dialog shows the earlier text if it is opened again during
  // the same visit.
  const send = () => {
    setDialogOpen(false);
    void submitSurvey(answersOf(form, msg));
  };

  return (
    <Card>
      <StatusBar style="dark" />
      <ScrollView style={styles.scroll} contentContainerStyle={styles.content}>
        <Text role="heading" style={styles.title}>
          Feedback Form
        </Text>
        {SUBJECTS.map(({ title, field }) => (
          <SmileyRow
            key={field}
            title={title}
            happy={form[field].happy}
            sad={form[field].sad}
            onHappy={onHappy(field)}
            onSad={onSad(field)}
          />
        ))}
        <Text role="heading" style={styles.heading}>
          Daily PCR Test Result Monitoring
        </Text>
        <YesNoRow
          title={SWAB_QUESTION}
          happy={form.swab.happy}
          sad={form.swab.sad}
          onHappy={onHappy('swab')}
          onSad={onSad('swab')}
        />
        {isComplete(form) ? (
          <BrandButton
            label="Submit"
            color={colors.blue}
            style={styles.submit}
            onPress={() => setDialogOpen(true)}
          />
        ) : (
          // Stands where Submit will be; it does nothing until every row is answered.
          <BrandButton label={INCOMPLETE} color={colors.gray} style={styles.submit} disabled />
        )}
      </ScrollView>
      <SurveyMessageDialog
        visible={dialogOpen}
        message={msg}
        onChangeMessage={setMsg}
        onSend={send}
        onClose={() => setDialogOpen(false)}
      />
    </Card>
  );
}

const styles = StyleSheet.create({
  scroll: { alignSelf: 'stretch' },
  content: { padding: space.m, paddingBottom: space.xxxl },
  title: {
    fontSize: textSize.title,
    fontWeight: 'bold',
    color: colors.black,
    textAlign: 'center',
    marginVertical: space.l,
  },
  heading: {
    fontSize: textSize.body,
    fontWeight: 'bold',
    color: colors.black,
    marginTop: space.xxl,
    marginBottom: space.xs,
  },
  submit: { marginTop: space.xxl },
});
