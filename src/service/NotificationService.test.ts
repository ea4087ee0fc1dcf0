/*
 * Taps local notifications carrying various payloads and checks where the app navigates, what it
 * logs and whether a fatal crash is recorded; a second test pins the text of the push body. Each
 * row builds its own AppInstance, and init has to run before the tap because it registers the
 * handler.
 */
import { AppInstance } from '../core/AppInstance';
import { ChatPageArguments } from '../model/ChatPageArguments';
import { AppNavigator } from '../navigation/AppNavigator';
import { CrashReporter } from '../platform/crash';
import { LocalNotifications } from '../platform/localNotifications';
import { pushBody } from '../util/pushHelpers';
import { NotificationService } from './NotificationService';

// The pushBody data has no screen field, and '0' and null are not parsed at all, so those rows
// stay put without a crash. Bad JSON and the numeric peerID throw inside onTap, which records one
// fatal crash and pushes nothing.
test.each([
  ['{"screen":"vip"}', [{ action: 'push', name: '/vip_memberships_page' }], 0],
  [
    '{"screen":"chat","peerID":"v1","peerNickName":"Ann"}',
    [{ action: 'push', name: 'chat_page', params: new ChatPageArguments('v1', '', 'Ann', '0') }],
    0,
  ],
  [JSON.stringify(pushBody('812', 'T', 'B').data), [], 0],
  ['0', [], 0],
  [null, [], 0],
  ['not json', [], 1],
  ['{"screen":"chat","peerID":5,"peerNickName":"Ann"}', [], 1],
] as const)('a tap on a notification carrying %s', async (payload, navigation, crashes) => {
  const lines: string[] = [];
  const app = new AppInstance({ log: (l) => lines.push(l) });
  await app.get(NotificationService).init();
  const notifications = app.get(LocalNotifications);
  await app.get(NotificationService).showNotification('T', 'B', 'first');
  // Uses ID 1, the value of NOTIFICATION_ID, so it takes the place of 'first' and the tap delivers
  // this row's payload.
  await notifications.show(
    1,
    'T',
    'B',
    { channelId: '', channelName: '', channelDescription: '', importance: 'max', sound: null },
    payload ?? undefined,
  );
  // One id: the second replaced the first.
  expect(notifications.shown).toHaveLength(1);
  notifications.tap(1);
  expect(app.get(AppNavigator).history).toEqual(navigation);
  expect(app.get(CrashReporter).records.filter((r) => r.fatal)).toHaveLength(crashes);
  // onTap logs after navigating, so a payload that throws never reaches this line.
  if (!crashes) expect(lines).toContain(`payload from notification click: ${payload}`);
});

test('the push body names the topic and repeats the title as its message', () => {
  // Compared as text, so the order of the fields is checked as well.
  expect(JSON.stringify(pushBody('812', 'Hello', 'Body'))).toBe(
    '{"notification":{"title":"Hello","body":"Body"},"priority":"high","data":{"click_action":"NUVRA_NOTIFICATION_CLICK","status":"done","message":"Hello"},"to":"/topics/812"}',
  );
});
