import { useEffect, useState } from 'react';
import { createPortal } from 'react-dom';
import { Pressable, StyleSheet, Text, View, type TextStyle, type ViewStyle } from 'react-native';
import type { AlertHostProps } from './AlertHost.types';
import { acknowledge, subscribeAlerts, type QueuedAlert } from './alertQueue';
import { useBackHold } from './browserHistory';
import { radius, size, space, textSize } from './scales';

const ignore = () => undefined;

// In-page dialogs standing in for the phone's alerts. They go to the end of the page, above
// the layer that modal dialogs use, since an alert may be raised while a dialog is open.
export function AlertHost({ colors }: AlertHostProps) {
  const [current, setCurrent] = useState<QueuedAlert | undefined>(undefined);
  useEffect(() => subscribeAlerts(setCurrent), []);
  // As on a phone, the back control does not dismiss an alert: only its buttons do.
  useBackHold(current !== undefined, ignore);
  if (!current || typeof document === 'undefined') return null;
  return createPortal(
    <View style={[styles.veil, { backgroundColor: colors.veil }]}>
      <View
        role="alertdialog"
        aria-modal
        aria-label={current.title ?? current.message}
        style={[styles.dialog, { backgroundColor: colors.surface }]}
      >
        {current.title ? <Text style={[styles.title, wrapping]}>{current.title}</Text> : null}
        <View style={[styles.messageBox, scrolling]}>
          <Text style={[styles.message, wrapping]}>{current.message}</Text>
        </View>
        <View style={styles.buttons}>
          {current.buttons.map((button) => (
            <Pressable
              key={button.text}
              role="button"
              aria-label={button.text}
              onPress={() => acknowledge(current.id, button)}
              style={styles.button}
            >
              <Text style={[styles.buttonText, { color: colors.accent }]}>{button.text}</Text>
            </Pressable>
          ))}
        </View>
      </View>
    </View>,
    document.body,
  );
}

// A long message scrolls inside the dialog: the page's own overflow, as the host is on every
// page and a ScrollView would bring its scrolling machinery to the first load.
const scrolling = { overflowY: 'auto' } as unknown as ViewStyle;

// A long word, such as an error's JSON form, breaks rather than running off the screen.
const wrapping = { wordBreak: 'break-word', overflowWrap: 'anywhere' } as unknown as TextStyle;

const styles = StyleSheet.create({
  veil: {
    position: 'fixed' as 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
    zIndex: 2147483000,
    // The dialog keeps a margin to the screen's edges, however long its text.
    padding: space.xxxl,
  },
  dialog: {
    borderRadius: radius.s,
    padding: space.xxl,
    minWidth: size.alertMin,
    maxWidth: size.alertMax,
    maxHeight: '100%',
  },
  messageBox: { flexGrow: 0, flexShrink: 1 },
  title: { fontSize: textSize.lead, fontWeight: 'bold', marginBottom: space.m },
  message: { fontSize: textSize.body, marginBottom: space.xl },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', gap: space.m },
  button: { paddingVertical: space.m, paddingHorizontal: space.l },
  buttonText: { fontWeight: 'bold', fontSize: textSize.body },
});
