import { Alert } from 'react-native';
import type { ShowAlert, ShowTitledAlert } from './alert.types';

export const showAlert: ShowAlert = (message) => Alert.alert(message);

export const showTitledAlert: ShowTitledAlert = (title, message, buttons) =>
  Alert.alert(title, message, buttons);
