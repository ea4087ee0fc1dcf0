/** The request header that names one user action, the same on each retry of it. */
export const IDEMPOTENCY_HEADER = 'Idempotency-Key';

/** A fresh key for one user action that moves coins: random, 32 hex digits. */
export function newIdempotencyKey(): string {
  const c = (globalThis as { crypto?: { getRandomValues?<T extends Uint8Array>(a: T): T } }).crypto;
  const bytes = new Uint8Array(16);
  if (c?.getRandomValues) c.getRandomValues(bytes);
  else for (let i = 0; i < bytes.length; i++) bytes[i] = Math.floor(Math.random() * 256);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}
