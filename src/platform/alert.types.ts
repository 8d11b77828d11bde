export type AlertButton = {
  text: string;
  style?: 'default' | 'cancel' | 'destructive';
  onPress?: () => void;
};

// Shows a dialog and returns at once: the caller never waits for it.
export type ShowAlert = (message: string) => void;
export type ShowTitledAlert = (title: string, message: string, buttons: AlertButton[]) => void;
