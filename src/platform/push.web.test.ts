import { settings } from '../app/settings';
import { closeBanner, openBanner, subscribeBanners, type Banner } from './bannerQueue';
import {
  displayNotification,
  getInitialNotification,
  onForegroundNotification,
  onMessage,
  onNotificationOpened,
  subscribeToTopic,
} from './push.web';

// A stand-in for the browser's EventSource that the test can push events through.
class FakeEventSource {
  static open: FakeEventSource[] = [];
  closed = false;
  private handlers: ((event: MessageEvent<string>) => void)[] = [];
  constructor(readonly url: string) {
    FakeEventSource.open.push(this);
  }
  addEventListener(type: string, handler: (event: MessageEvent<string>) => void) {
    if (type === 'notification') this.handlers.push(handler);
  }
  close() {
    this.closed = true;
    FakeEventSource.open = FakeEventSource.open.filter((source) => source !== this);
  }
  emit(message: unknown) {
    const data = typeof message === 'string' ? message : JSON.stringify(message);
    this.handlers.forEach((handler) => handler({ data } as MessageEvent<string>));
  }
}

const globals = globalThis as unknown as Record<string, unknown>;
let shown: readonly Banner[] = [];
let stopWatchingBanners: () => void;

beforeAll(() => {
  globals.EventSource = FakeEventSource;
  stopWatchingBanners = subscribeBanners((banners) => (shown = banners));
});
afterAll(() => {
  stopWatchingBanners();
  delete globals.EventSource;
});
afterEach(() => {
  shown.forEach((banner) => closeBanner(banner.key));
  delete globals.Notification;
});

const notification = { id: 'n-1', title: 'Swab schedule', body: 'Tomorrow 9 AM', data: {} };

describe('the web event stream', () => {
  it('is open only while someone listens, on the subscribed topic', async () => {
    const stopNotices = onForegroundNotification(jest.fn());
    expect(FakeEventSource.open).toHaveLength(0);
    await subscribeToTopic('halvo', settings.pushStreamUrl);
    expect(FakeEventSource.open.map((source) => source.url)).toEqual([
      `${settings.pushStreamUrl}?topic=halvo`,
    ]);
    const stopOpened = onNotificationOpened(jest.fn());
    expect(FakeEventSource.open).toHaveLength(1);
    stopNotices();
    expect(FakeEventSource.open).toHaveLength(1);
    stopOpened();
    expect(FakeEventSource.open).toHaveLength(0);
    // The subscription stays; the stream comes back with the next listener.
    const stopData = onMessage(jest.fn());
    expect(FakeEventSource.open).toHaveLength(1);
    stopData();
  });

  it('hands notifications to the notification listeners and the rest to the data listeners', async () => {
    const notices = jest.fn();
    const data = jest.fn();
    const stops = [onForegroundNotification(notices), onMessage(data)];
    await subscribeToTopic('halvo', settings.pushStreamUrl);
    const [stream] = FakeEventSource.open;
    stream.emit(notification);
    stream.emit({ id: 'd-1', title: '', body: '', data: { refresh: 'yes', count: 2 } });
    jest.spyOn(console, 'log').mockImplementationOnce(() => undefined);
    stream.emit('not json');
    stream.emit(null);
    expect(notices.mock.calls).toEqual([
      [{ id: 'n-1', title: 'Swab schedule', body: 'Tomorrow 9 AM' }],
    ]);
    expect(data.mock.calls).toEqual([[{ refresh: 'yes', count: '2' }]]);
    stops.forEach((stop) => stop());
  });

  it('has no notification to start from', async () => {
    expect(await getInitialNotification()).toEqual({ ok: true, value: null });
  });
});

describe('showing a notification', () => {
  const local = {
    id: 'n-1',
    title: 'Swab schedule',
    body: 'Tomorrow 9 AM',
    sound: 'sampleaudio',
    channelId: 'fcm_FirebaseNotifiction_default_channel',
    priority: 'high' as const,
    smallIcon: 'notification_icon',
    color: '#0919B1',
  };

  it.each([
    ['there is no Notification API', undefined],
    ['notifications are not granted', 'default'],
  ])('uses a banner when %s; opening it tells the opened listeners', async (_case, granted) => {
    if (granted) globals.Notification = Object.assign(jest.fn(), { permission: granted });
    const opened = jest.fn();
    const stop = onNotificationOpened(opened);
    await displayNotification(local);
    expect(shown.map(({ id, title, body }) => ({ id, title, body }))).toEqual([
      { id: 'n-1', title: 'Swab schedule', body: 'Tomorrow 9 AM' },
    ]);
    openBanner(shown[0].key);
    expect(opened).toHaveBeenCalledTimes(1);
    expect(shown).toHaveLength(0);
    stop();
  });

  it('a closed banner opens nothing', async () => {
    const opened = jest.fn();
    const stop = onNotificationOpened(opened);
    await displayNotification(local);
    closeBanner(shown[0].key);
    expect(shown).toHaveLength(0);
    expect(opened).not.toHaveBeenCalled();
    stop();
  });

  it("uses the browser's notification where granted; clicking it tells the opened listeners", async () => {
    const made: { onclick?: () => void; close: jest.Mock }[] = [];
    const NotificationMock = jest.fn(function (this: (typeof made)[number]) {
      this.close = jest.fn();
      made.push(this);
    });
    globals.Notification = Object.assign(NotificationMock, { permission: 'granted' });
    const previousWindow = globals.window;
    globals.window = { focus: jest.fn() };
    const opened = jest.fn();
    const stop = onNotificationOpened(opened);
    await displayNotification(local);
    expect(shown).toHaveLength(0);
    expect(NotificationMock).toHaveBeenCalledWith('Swab schedule', {
      body: 'Tomorrow 9 AM',
      tag: 'n-1',
    });
    made[0].onclick?.();
    expect(opened).toHaveBeenCalledTimes(1);
    stop();
    globals.window = previousWindow;
  });

  it('a banner opened after the listeners are gone navigates nowhere', async () => {
    const opened = jest.fn();
    onNotificationOpened(opened)();
    await displayNotification(local);
    openBanner(shown[0].key);
    expect(opened).not.toHaveBeenCalled();
  });
});
