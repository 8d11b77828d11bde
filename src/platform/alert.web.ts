/*
 * Web alerts go into the shared queue; an empty button list becomes a single OK.
 */
import type { ShowAlert, ShowTitledAlert } from './alert.types';
import { enqueueAlert } from './alertQueue';

export const showAlert: ShowAlert = (message) =>
  enqueueAlert({ message, buttons: [{ text: 'OK' }] });

export const showTitledAlert: ShowTitledAlert = (title, message, buttons) =>
  enqueueAlert({ title, message, buttons: buttons.length > 0 ? buttons : [{ text: 'OK' }] });
