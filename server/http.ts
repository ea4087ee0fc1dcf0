import type { IncomingMessage, ServerResponse } from 'node:http';

import type { ParsedForm } from './multipart';
import type { LoggedRequest } from './requestLog';

export interface Req {
  method: string;
  url: URL;
  path: string;
  query: URLSearchParams;
  raw: IncomingMessage;
  remoteAddress: string;
  /** This request's entry in the request log. */
  entry: LoggedRequest;
  /** The parsed form body (multipart or url-encoded), read once. Rejects with FormError. */
  form(): Promise<ParsedForm>;
}

export type Handler = (req: Req, res: ServerResponse) => void | Promise<void>;

interface Route {
  method: string | '*';
  path: string;
  prefix: boolean;
  handler: Handler;
}

/** Exact paths win over prefixes; among prefixes the longest wins. */
export class Router {
  private routes: Route[] = [];

  get(path: string, handler: Handler) {
    this.add('GET', path, handler);
  }

  post(path: string, handler: Handler) {
    this.add('POST', path, handler);
  }

  /** Every method on the path. A path ending in "/*" matches everything below it. */
  all(path: string, handler: Handler) {
    this.add('*', path, handler);
  }

  add(method: string, path: string, handler: Handler) {
    const prefix = path.endsWith('/*');
    this.routes.push({ method, path: prefix ? path.slice(0, -1) : path, prefix, handler });
    this.routes.sort((a, b) => Number(a.prefix) - Number(b.prefix) || b.path.length - a.path.length);
  }

  match(method: string, path: string): Handler | undefined {
    for (const r of this.routes) {
      if (r.method !== '*' && r.method !== method && !(r.method === 'GET' && method === 'HEAD')) continue;
      if (r.prefix ? path.startsWith(r.path) : path === r.path) return r.handler;
    }
    return undefined;
  }
}

export function isLoopback(address: string | undefined): boolean {
  if (!address) return false;
  return address === '::1' || address.startsWith('127.') || address.startsWith('::ffff:127.');
}

/**
 * Whether a Host header names this machine: "localhost" or a loopback address, with or without
 * a port. A page of another name that resolves here (DNS rebinding) sends its own name.
 */
export function isLoopbackHost(host: string | undefined): boolean {
  if (!host) return false;
  const m = /^(\[[0-9a-f:.]+\]|[^:[\]]+)(?::\d{1,5})?$/i.exec(host.trim());
  if (!m) return false;
  const name = m[1]!.toLowerCase().replace(/^\[|\]$/g, '');
  return name === 'localhost' || name === '::1' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(name);
}

export function sendJson(res: ServerResponse, status: number, value: unknown) {
  const body = JSON.stringify(value);
  res.writeHead(status, {
    'content-type': 'application/json; charset=utf-8',
    'content-length': Buffer.byteLength(body),
  });
  res.end(body);
}

export function sendText(res: ServerResponse, status: number, text: string, type = 'text/plain; charset=utf-8') {
  res.writeHead(status, { 'content-type': type, 'content-length': Buffer.byteLength(text) });
  res.end(text);
}

export function readBody(req: IncomingMessage, limit = 1 << 20): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (c: Buffer) => {
      size += c.length;
      if (size > limit) {
        reject(new Error('body too large'));
        req.destroy();
        return;
      }
      chunks.push(c);
    });
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', reject);
  });
}
