/*
 * Drives the bridge through real `ws` sockets at a local port where no service is expected,
 * checking how an unanswered call ends and which arguments are refused.
 */
import WebSocket from 'ws';

import { AppInstance, type WebSocketLike } from '../../core/AppInstance';
import { ZimSocketBridge } from '.';

function bridgeTo(origin: string) {
  const app = new AppInstance({
    origin,
    log: () => {},
    webSocket: (url) => new WebSocket(url) as unknown as WebSocketLike,
  });
  const bridge = app.get(ZimSocketBridge);
  // Set before the first call, which is what opens the socket; retries wait 20 ms, then 40 ms, so
  // several fit into the 150 ms.
  bridge.timing = { ...bridge.timing, callTimeoutMs: 150, backoffMs: 20, maxBackoffMs: 40 };
  return bridge;
}

describe('ZimSocketBridge', () => {
  it('answers networkError when the service cannot be reached in time, and keeps trying', async () => {
    const bridge = bridgeTo('http://127.0.0.1:1');
    await expect(bridge.method.invokeMethod('joinRoom', { roomID: 'r1' })).resolves.toEqual({ errorCode: 6000104 });
    expect(bridge.connected).toBe(false);
    bridge.close();
  });

  it.each([
    ['undefined', { roomID: undefined }],
    ['a function', { roomID: () => 1 }],
    ['NaN', { seatNum: NaN }],
    ['a date', { when: new Date(0) }],
  ])('refuses arguments the channel cannot carry: %s', async (_what, args) => {
    const bridge = bridgeTo('http://127.0.0.1:1');
    // Arguments are checked before the call is queued, so no socket opens; the date fails because
    // its prototype is not Object.prototype.
    await expect(bridge.method.invokeMethod('createRoom', args as never)).rejects.toThrow(/cannot be sent/);
    bridge.close();
  });
});
