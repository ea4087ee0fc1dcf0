import type { Writable } from 'node:stream';

import { serverFrame } from './socket';

// ws's frame reader (not in its type definitions): the client side reads unmasked frames.
const { Receiver } = require('ws') as { Receiver: new (o: { isServer: boolean; maxPayload: number }) => Writable };

describe('serverFrame', () => {
  it('builds frames a WebSocket client reads back intact, at every length encoding', async () => {
    // Lengths around the 7-bit, 16-bit and 64-bit length forms, with multi-byte text.
    const texts = [0, 1, 125, 126, 127, 65535, 65536, 70000].map((n) => 'é'.repeat(n >> 1) + 'x'.repeat(n & 1));
    const receiver = new Receiver({ isServer: false, maxPayload: 0 });
    const got: string[] = [];
    receiver.on('message', (data: Buffer, isBinary: boolean) => {
      expect(isBinary).toBe(false);
      got.push(data.toString());
    });
    for (const t of texts) {
      const frame = serverFrame(Buffer.from(t));
      expect(frame.length - Buffer.byteLength(t)).toBe(
        Buffer.byteLength(t) < 126 ? 2 : Buffer.byteLength(t) < 65536 ? 4 : 10,
      );
      // Split across writes, as TCP may deliver it.
      const cut = frame.length >> 1;
      receiver.write(frame.subarray(0, cut));
      receiver.write(frame.subarray(cut));
    }
    await new Promise<void>((resolve) => receiver.end(resolve));
    expect(got).toEqual(texts);
  });
});
