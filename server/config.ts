import path from 'node:path';

export interface ServiceConfig {
  port: number;
  host: string;
  dataDir: string;
  /** The exported web build served at "/"; missing folders are tolerated. */
  webDir: string;
  /** Quiet keeps the console clean in tests; the request log is still kept. */
  quiet: boolean;
  /**
   * Keep WebRTC between browsers on loopback: the audio service drops ICE candidates of
   * other addresses. For tests and benchmarks on one machine (Chromium then needs
   * --allow-loopback-in-peer-connection).
   */
  rtcLoopbackOnly: boolean;
  /** The push send request's server key; empty refuses every send. */
  pushServerKey: string;
  /**
   * How long the messaging service keeps a member whose phone went away without leaving (a
   * closed app, a lost network, a restart of the service), waiting for it to come back.
   */
  memberTimeoutMs: number;
}

const repoRoot = path.resolve(__dirname, '..');

export function configFromEnv(env: NodeJS.ProcessEnv = process.env): ServiceConfig {
  const port = Number(env.PORT ?? 8787);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`PORT must be a port number, got "${env.PORT}"`);
  }
  return {
    port,
    host: env.HOST ?? '127.0.0.1',
    dataDir: path.resolve(env.DATA_DIR ?? path.join(repoRoot, '.data')),
    webDir: path.resolve(env.WEB_DIR ?? path.join(repoRoot, 'dist')),
    quiet: env.QUIET === '1',
    rtcLoopbackOnly: env.RTC_LOOPBACK_ONLY === '1',
    pushServerKey: env.PUSH_SERVER_KEY ?? '',
    memberTimeoutMs: Number(env.ZIM_MEMBER_TIMEOUT_MS) > 0 ? Number(env.ZIM_MEMBER_TIMEOUT_MS) : 40000,
  };
}
