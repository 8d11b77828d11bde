// A hand-made stand-in for RNFirebase messaging, which has no jest mock of its own and fails on
// import under jest. Listeners are kept so that a test can deliver a message to whoever listens.
type Message = {
  messageId?: string;
  notification?: { title?: string; body?: string };
  data?: Record<string, unknown>;
};
type Listener = (message: Message) => void;

export const messaging = {
  foreground: new Set<Listener>(),
  opened: new Set<Listener>(),
  background: undefined as ((message: Message) => Promise<void>) | undefined,
  initial: null as Message | null,
  // Hands a message to every foreground listener, as messaging does while the app is shown.
  deliver(message: Message) {
    for (const listener of [...this.foreground]) listener(message);
  },
  // The worker opens a notification from the tray while the app runs in the background.
  open(message: Message) {
    for (const listener of [...this.opened]) listener(message);
  },
  reset() {
    this.foreground.clear();
    this.opened.clear();
    this.background = undefined;
    this.initial = null;
  },
};

function listen(set: Set<Listener>, listener: Listener) {
  set.add(listener);
  return () => void set.delete(listener);
}

export const messagingMock = {
  AuthorizationStatus: {
    NOT_DETERMINED: -1,
    DENIED: 0,
    AUTHORIZED: 1,
    PROVISIONAL: 2,
    EPHEMERAL: 3,
  },
  getMessaging: jest.fn(() => ({})),
  hasPermission: jest.fn(async () => 1),
  requestPermission: jest.fn(async () => 1),
  getToken: jest.fn(async () => 'registration-token'),
  subscribeToTopic: jest.fn(async () => undefined),
  getInitialNotification: jest.fn(async () => messaging.initial),
  onMessage: jest.fn((_instance: unknown, listener: Listener) =>
    listen(messaging.foreground, listener),
  ),
  onNotificationOpenedApp: jest.fn((_instance: unknown, listener: Listener) =>
    listen(messaging.opened, listener),
  ),
  setBackgroundMessageHandler: jest.fn(
    (_instance: unknown, handler: (message: Message) => Promise<void>) => {
      messaging.background = handler;
    },
  ),
};
