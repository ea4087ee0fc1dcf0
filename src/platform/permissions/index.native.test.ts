// expo-audio's recording permission, NetInfo and Linking, faked from their documented APIs.
const mockDevice = {
  permission: { status: 'undetermined', granted: false },
  connected: true as boolean | null,
  canOpen: true,
};

// Both fakes read `mockDevice` when called, so a test sets the permission first and then asks.
jest.mock('expo-audio', () => ({
  getRecordingPermissionsAsync: async () => mockDevice.permission,
  requestRecordingPermissionsAsync: async () => mockDevice.permission,
}));
// `__esModule` makes a default import receive the `default` object below rather than the whole
// fake module.
jest.mock('@react-native-community/netinfo', () => ({
  __esModule: true,
  default: { fetch: async () => ({ isConnected: mockDevice.connected }) },
}));

import { Linking } from 'react-native';

import { probeChecker } from '../connectivity/index.native';
import { deviceMicrophone } from './index.native';

it.each([
  ['granted', 'granted'],
  ['denied', 'denied'],
  ['undetermined', 'undetermined'],
])('the system status %s reads as %s', async (status, expected) => {
  // Only "granted" sets the flag, so `request` must answer false for the other two statuses while
  // `status` still tells them apart.
  mockDevice.permission = { status, granted: status === 'granted' };
  expect(await deviceMicrophone(() => {}).status()).toBe(expected);
  expect(await deviceMicrophone(() => {}).request()).toBe(status === 'granted');
});

it('opens the app page of the system settings', async () => {
  const open = jest.spyOn(Linking, 'openSettings').mockResolvedValue(undefined);
  expect(await deviceMicrophone(() => {}).openAppSettings()).toBe(true);
  // The same spy now rejects, and the expected answer is false rather than a thrown error.
  open.mockRejectedValue(new Error('no settings'));
  expect(await deviceMicrophone(() => {}).openAppSettings()).toBe(false);
});

it('asks no probe when the system knows there is no network', async () => {
  const fetchSpy = jest.fn(async () => new Response(''));
  // Replaces the global fetch, so no real request leaves the test and the spy can prove that none
  // was tried.
  global.fetch = fetchSpy as never;
  mockDevice.connected = false;
  expect(await probeChecker(['http://127.0.0.1:1/health']).hasConnection()).toBe(false);
  expect(fetchSpy).not.toHaveBeenCalled();
  mockDevice.connected = true;
  // With the network reported as connected, the probe does run, and the faked empty reply has
  // status 200, which counts as a connection.
  expect(await probeChecker(['http://127.0.0.1:1/health']).hasConnection()).toBe(true);
});
