import { useState } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { useBackHold } from './browserHistory';
import type { DateFieldControlProps } from './DateField.types';
import {
  formatDateText,
  fromIsoText,
  isWithin,
  parseDateText,
  startingDay,
  toIsoText,
} from './dateText';
import { radius, size, space, textSize } from './scales';

// The browser has no date spinner of the phone's kind: an in-page dialog around the browser's
// own date input stands in for it, with the same bounds and buttons.
export function DateField({
  value,
  placeholder,
  format,
  earliest,
  latest,
  onConfirm,
  colors,
  renderButton,
}: DateFieldControlProps) {
  const [draft, setDraft] = useState<string | undefined>(undefined);
  const first = parseDateText(earliest, format);
  const last = parseDateText(latest, format);

  const open = () => {
    if (first && last) setDraft(toIsoText(startingDay(value, format, first, last)));
  };
  const close = () => setDraft(undefined);
  // Back cancels the dialog, as on a phone.
  useBackHold(draft !== undefined, close);

  // A typed day outside the bounds is never taken: Confirm stays off until the day is allowed.
  const picked = draft === undefined ? undefined : fromIsoText(draft);
  const allowed = picked && first && last && isWithin(picked, first, last) ? picked : undefined;
  const confirm = () => {
    if (!allowed) return;
    close();
    onConfirm(formatDateText(allowed, format));
  };

  return (
    <>
      {renderButton(open)}
      {draft !== undefined && first && last ? (
        // A portal of its own: the field may sit in a scroll view, which would clip a fixed layer.
        <Modal
          transparent
          animationType="fade"
          visible
          onRequestClose={close}
          aria-label={placeholder}
        >
          <View style={[styles.veil, { backgroundColor: colors.veil }]}>
            <View style={[styles.dialog, { backgroundColor: colors.surface }]}>
              <Text style={styles.title}>{placeholder}</Text>
              <input
                type="date"
                aria-label={placeholder}
                value={draft}
                min={toIsoText(first)}
                max={toIsoText(last)}
                required
                onChange={(event) => setDraft(event.currentTarget.value)}
                style={inputStyle}
              />
              <View style={styles.buttons}>
                <DialogButton label="Cancel" onPress={close} color={colors.accent} />
                <DialogButton
                  label="Confirm"
                  onPress={confirm}
                  disabled={!allowed}
                  color={colors.accent}
                />
              </View>
            </View>
          </View>
        </Modal>
      ) : null}
    </>
  );
}

function DialogButton(props: {
  label: string;
  onPress: () => void;
  disabled?: boolean;
  color: string;
}) {
  return (
    <Pressable
      role="button"
      aria-label={props.label}
      aria-disabled={props.disabled ? true : undefined}
      disabled={props.disabled}
      onPress={props.onPress}
      style={[styles.button, props.disabled && styles.disabled]}
    >
      <Text style={[styles.buttonText, { color: props.color }]}>{props.label}</Text>
    </Pressable>
  );
}

const inputStyle = { fontSize: textSize.lead, padding: space.m, marginVertical: space.l } as const;

const styles = StyleSheet.create({
  veil: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
  dialog: { borderRadius: radius.s, padding: space.xxl, minWidth: size.dateDialogMin },
  title: { fontSize: textSize.lead, fontWeight: 'bold' },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', gap: space.m },
  button: { paddingVertical: space.m, paddingHorizontal: space.l },
  disabled: { opacity: 0.4 },
  buttonText: { fontWeight: 'bold', fontSize: textSize.body },
});
