import { sessionEndedSuite } from '../testing/sessionEndedApp';

jest.mock('../platform/alert', () => require('../testing/alertMock'));
jest.mock('../platform/push', () => require('../testing/pushMock').pushMock());
jest.mock('../platform/locationPermission', () => ({ requestLocationPermission: jest.fn() }));
jest.mock('../platform/currentPosition', () => ({ getCurrentPosition: jest.fn() }));
jest.mock('../platform/updater', () => ({ checkForUpdateOnLoad: jest.fn() }));

describe('a session the agency ended', () => {
  sessionEndedSuite();
});
