import { baseUrl, settings } from '../app/settings';
import { createServiceClient } from './ServiceClient';

// The one client of the app, bound to the agency's service for the app's lifetime.
export const serviceClient = createServiceClient({ baseUrl, timeoutMs: settings.requestTimeoutMs });
