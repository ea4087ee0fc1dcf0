import { gcm } from '@noble/ciphers/aes.js';

/** How long a minted token is good for: the audio engine's room token must last a day at least. */
export const TOKEN_LIFETIME_S = 86400;

export interface TokenInput {
  appID: number;
  userID: string;
  /** The app's server secret: 32 characters, the cipher's key. */
  serverSecret: string;
  /** Seconds since the epoch. */
  now: number;
  lifetimeS?: number;
  /** Random bytes: 12 for the cipher's nonce, 4 for the token's own. */
  random: (n: number) => Uint8Array;
}

function base64(bytes: Uint8Array): string {
  let s = '';
  for (const b of bytes) s += String.fromCharCode(b);
  return btoa(s);
}

/**
 * The services' version-04 token: the claims (app, user, times, a nonce) as JSON, sealed with
 * AES-GCM under the server secret, behind the expiry and the nonce, as "04" + base64. It is
 * both the messaging login credential and the audio engine's room token.
 */
export function mintToken04({
  appID,
  userID,
  serverSecret,
  now,
  lifetimeS = TOKEN_LIFETIME_S,
  random,
}: TokenInput): string {
  const key = new TextEncoder().encode(serverSecret);
  if (key.length !== 32) throw new Error('the server secret must be 32 characters');
  if (!Number.isInteger(appID) || appID <= 0) throw new Error('the app id must be a positive integer');
  if (!userID) throw new Error('no user id');
  const nonceBytes = random(4);
  const claims = {
    app_id: appID,
    user_id: userID,
    nonce: new DataView(nonceBytes.buffer, nonceBytes.byteOffset, 4).getInt32(0),
    ctime: now,
    expire: now + lifetimeS,
    payload: '',
  };
  const iv = random(12);
  const sealed = gcm(key, iv).encrypt(new TextEncoder().encode(JSON.stringify(claims)));
  const out = new Uint8Array(8 + 2 + iv.length + 2 + sealed.length + 1);
  const view = new DataView(out.buffer);
  let at = 0;
  // 64 bits, big-endian, as two halves (no BigInt needed).
  view.setUint32(at, Math.floor(claims.expire / 2 ** 32));
  view.setUint32(at + 4, claims.expire >>> 0);
  at += 8;
  view.setUint16(at, iv.length);
  at += 2;
  out.set(iv, at);
  at += iv.length;
  view.setUint16(at, sealed.length);
  at += 2;
  out.set(sealed, at);
  at += sealed.length;
  // 1: the GCM form of the cipher.
  out[at] = 1;
  return `04${base64(out)}`;
}
