import type { ShowAlert, ShowTitledAlert } from './alert.types';
import { enqueueAlert } from './alertQueue';

// On both platforms alerts wait their turn in one queue, which AlertHost shows one at a time:
// Android's dialog module would otherwise close the shown alert when the next one opens.
export const showAlert: ShowAlert = (message) =>
  enqueueAlert({ message, buttons: [{ text: 'OK' }] });

export const showTitledAlert: ShowTitledAlert = (title, message, buttons) =>
  enqueueAlert({ title, message, buttons: buttons.length > 0 ? buttons : [{ text: 'OK' }] });
