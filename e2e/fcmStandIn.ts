// The journeys' FCM stand-in as a process of its own, beside their agency service: it
// checks the service account's signed JWT and answers as a journey scripts it.
import { readTestServiceAccount, startFcmStandIn } from '../agency/src/testing/fcmStandIn';
import { e2eEnv } from './env';

startFcmStandIn({
  account: readTestServiceAccount(e2eEnv.serviceAccountFile),
  port: e2eEnv.fcmPort,
  control: true,
}).then(
  (standIn) => process.on('SIGTERM', () => void standIn.close().then(() => process.exit(0))),
  (error: unknown) => {
    console.error(`FCM stand-in failed to start: ${String(error)}`);
    process.exit(1);
  },
);
