import type { Req } from '../http';
import { readBody } from '../http';

/** A JSON object body, or undefined when the body is not one. */
export async function readJson(req: Req, limit = 64 * 1024): Promise<Record<string, unknown> | undefined> {
  try {
    const value: unknown = JSON.parse((await readBody(req.raw, limit)).toString('utf8'));
    return typeof value === 'object' && value !== null && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : undefined;
  } catch {
    return undefined;
  }
}

export function text(v: unknown): string | undefined {
  return typeof v === 'string' ? v : undefined;
}
