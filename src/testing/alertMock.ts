import type { ShowAlert, ShowTitledAlert } from '../platform/alert.types';

// Stands in for the alert wrapper, so tests read what was shown:
// jest.mock('…/platform/alert', () => require('…/testing/alertMock')).
export const showAlert = jest.fn<void, Parameters<ShowAlert>>();
export const showTitledAlert = jest.fn<void, Parameters<ShowTitledAlert>>();
