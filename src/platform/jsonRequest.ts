/*
 * Sends JSON requests through the app's HTTP client and returns the status with whatever body
 * could be decoded. An unreadable body becomes null, while a request that fails outright still
 * rejects.
 */
import type { AppInstance } from '../core/AppInstance';

/** A JSON POST to one of the local stand-ins; answers the status and the decoded body (or null). */
export async function postJson(
  app: AppInstance,
  url: string,
  body: unknown,
  headers: Record<string, string> = {},
): Promise<{ status: number; body: Record<string, unknown> | null }> {
  const res = await app.http.request({
    url,
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...headers },
    body: JSON.stringify(body),
  });
  let decoded: Record<string, unknown> | null = null;
  try {
    const v: unknown = JSON.parse(res.text);
    // Arrays pass as objects here; a bare value such as 5 leaves null.
    if (typeof v === 'object' && v !== null) decoded = v as Record<string, unknown>;
  } catch {
    decoded = null;
  }
  return { status: res.status, body: decoded };
}

/**
 * Unlike postJson, this passes on any JSON value, even a bare 5.
 */
export async function getJson(app: AppInstance, url: string): Promise<{ status: number; body: unknown }> {
  const res = await app.http.request({ url, method: 'GET' });
  try {
    return { status: res.status, body: JSON.parse(res.text) as unknown };
  } catch {
    return { status: res.status, body: null };
  }
}
