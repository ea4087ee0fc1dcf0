// Firebase messaging and notifee, faked from their documented APIs.
const mockFcm = {
  status: 1,
  token: 'fcm-token' as string | Error,
  listener: undefined as ((m: unknown) => void) | undefined,
  topics: [] as string[],
};
/**
 * The fakes' shared state lasts for the whole file and nothing resets it between tests. Tests that
 * compare a whole array, such as `channels`, rely on no other test having added to it.
 */
const mockNotifee = {
  channels: [] as unknown[],
  shown: [] as Record<string, unknown>[],
  foreground: undefined as ((e: unknown) => void) | undefined,
  initial: null as unknown,
};

// Jest hoists `jest.mock` calls above the imports, and its factories may only use outer variables
// whose names start with `mock`. The two state objects are read inside the faked functions, so
// they are initialised by the time a test calls one.
jest.mock('@react-native-firebase/messaging', () => ({
  AuthorizationStatus: { NOT_DETERMINED: -1, DENIED: 0, AUTHORIZED: 1, PROVISIONAL: 2, EPHEMERAL: 3 },
  getMessaging: () => ({}),
  requestPermission: async () => mockFcm.status,
  getToken: async () => {
    // One field drives both outcomes: an Error is thrown, anything else is the token.
    if (mockFcm.token instanceof Error) throw mockFcm.token;
    return mockFcm.token;
  },
  onMessage: (_m: unknown, l: (m: unknown) => void) => {
    mockFcm.listener = l;
    // Unsubscribing clears the stored listener, so a test can see that it happened.
    return () => (mockFcm.listener = undefined);
  },
  subscribeToTopic: async (_m: unknown, t: string) => void mockFcm.topics.push(t),
}));
jest.mock('@notifee/react-native', () => ({
  __esModule: true,
  default: {
    requestPermission: async () => ({}),
    createChannel: async (c: unknown) => (mockNotifee.channels.push(c), 'id'),
    displayNotification: async (n: Record<string, unknown>) => (mockNotifee.shown.push(n), 'id'),
    // Only the latest handler is kept, and the unsubscribe function it answers does nothing.
    onForegroundEvent: (l: (e: unknown) => void) => ((mockNotifee.foreground = l), () => {}),
    getInitialNotification: async () => mockNotifee.initial,
  },
  AndroidImportance: { DEFAULT: 3, HIGH: 4 },
  EventType: { DISMISSED: 0, PRESS: 1 },
}));

import { AppInstance } from '../../core/AppInstance';
import { LocalNotifications } from '../localNotifications/index.native';
import { PushMessaging } from './index.native';

const app = () => new AppInstance({ origin: 'http://127.0.0.1:1', log: () => {} });

describe('push', () => {
  // Authorized (1) and provisional (2) count as granted; denied (0) and not yet determined (-1) do
  // not.
  it.each([
    [1, true],
    [2, true],
    [0, false],
    [-1, false],
  ])('permission status %i is %s', async (status, granted) => {
    mockFcm.status = status;
    expect(await new PushMessaging(app()).requestPermission()).toBe(granted);
  });

  it('answers no token when the service gives none, as on web', async () => {
    // The Error makes the faked `getToken` throw, which must come out as null and not as a
    // rejection. The text token is put back afterwards because the state is shared.
    mockFcm.token = new Error('messaging/unknown');
    expect(await new PushMessaging(app()).getToken()).toBeNull();
    mockFcm.token = 'fcm-token';
    expect(await new PushMessaging(app()).getToken()).toBe('fcm-token');
  });

  it('hands foreground messages on with text data, and subscribes topics', async () => {
    const push = new PushMessaging(app());
    const got: unknown[] = [];
    const stop = push.onMessage((m) => got.push(m));
    // The number 3 must arrive as the text '3', while 'chat' stays as it is, without added quotes.
    mockFcm.listener!({ notification: { title: 'T', body: 'B' }, data: { screen: 'chat', n: 3 } });
    // With neither part present, the listener still gets an empty `data` object, and no
    // `notification`.
    mockFcm.listener!({ data: undefined });
    expect(got).toEqual([
      { notification: { title: 'T', body: 'B', android: undefined }, data: { screen: 'chat', n: '3' } },
      { data: {} },
    ]);
    stop();
    expect(mockFcm.listener).toBeUndefined();
    await push.subscribeToTopic('42');
    expect(mockFcm.topics).toEqual(['42']);
  });
});

describe('local notifications', () => {
  const channel = {
    channelId: 'main',
    channelName: 'Main',
    channelDescription: 'All',
    importance: 'max' as const,
    sound: 'default' as const,
  };

  it('makes the channel once and shows each notification with its icon and payload', async () => {
    const n = new LocalNotifications(app());
    await n.initialize({ androidIcon: '@mipmap/ic_launcher' });
    await n.show(1, 'Hi', 'there', channel, '{"screen":"vip"}');
    await n.show(1, 'Hi', 'again', channel);
    // Two notifications were shown on the same channel, yet one channel is expected. Its 'max'
    // importance is expected as 4, the fake's HIGH.
    expect(mockNotifee.channels).toEqual([
      { id: 'main', name: 'Main', description: 'All', importance: 4, sound: 'default' },
    ]);
    expect(mockNotifee.shown[0]).toEqual({
      id: '1',
      title: 'Hi',
      body: 'there',
      data: { payload: '{"screen":"vip"}' },
      android: { channelId: 'main', smallIcon: 'ic_launcher', pressAction: { id: 'default' } },
    });
    // No payload was passed the second time. `toEqual` ignores undefined properties, so a
    // `payload` key holding undefined would also pass.
    expect(mockNotifee.shown[1]?.data).toEqual({});
  });

  it('hands the payload of a tap to the handler, the tap that started the app included', async () => {
    // This has to be set before `initialize`, which is where the notification that opened the app
    // is expected to be read.
    mockNotifee.initial = { notification: { data: { payload: 'first' } } };
    const taps: (string | null)[] = [];
    const n = new LocalNotifications(app());
    await n.initialize({ androidIcon: 'ic' }, (p) => taps.push(p));
    mockNotifee.foreground!({ type: 1, detail: { notification: { data: { payload: 'second' } } } });
    // Type 0 is a dismissal, so its payload must not reach the handler.
    mockNotifee.foreground!({ type: 0, detail: { notification: { data: { payload: 'dismissed' } } } });
    // A press without a payload is still a tap and is reported as null.
    mockNotifee.foreground!({ type: 1, detail: { notification: { data: {} } } });
    expect(taps).toEqual(['first', 'second', null]);
  });
});
