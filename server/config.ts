import { randomBytes } from 'node:crypto';

/** Settings of one server instance. Secrets come from the environment; without one a fresh value is made per start. */
export interface ServerSettings {
  port: number;
  host: string;
  /** Folder of the SQLite data file; null keeps the data in memory. */
  dataDir: string | null;
  testControls: boolean;
  tokenLifetimeSec: number;
  qrTokenLifetimeSec: number;
  staticDir: string;
  jwtSecret: Uint8Array;
  publishableKey: string;
  seedPassword: string;
  /** Base URL the release manifest points at for the package; empty takes the listening address. */
  downloadBaseUrl: string;
  /** A package file to publish; empty publishes a generated demo package. */
  packageFile: string;
  quiet: boolean;
}

export interface StartOptions {
  port?: number;
  host?: string;
  memory?: boolean;
  dataDir?: string;
  testControls?: boolean;
  tokenLifetimeSec?: number;
  qrTokenLifetimeSec?: number;
  staticDir?: string;
  jwtSecret?: string;
  publishableKey?: string;
  downloadBaseUrl?: string;
  quiet?: boolean;
}

/** host:port of a listening address as a link names it; a wildcard address is reached through loopback. */
export function listenAuthority(host: string, port: number): string {
  const h = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host;
  return `${h.includes(':') ? `[${h}]` : h}:${port}`;
}

function int(v: string | undefined, fallback: number): number {
  if (v === undefined || v.trim() === '') return fallback;
  const n = Number(v);
  return Number.isInteger(n) && n >= 0 ? n : fallback;
}

export function settingsFrom(opts: StartOptions, env: NodeJS.ProcessEnv = process.env): ServerSettings {
  const envDir = env.YMS_DATA_DIR ?? 'server-data';
  const memory = opts.memory ?? (opts.dataDir === undefined && envDir === ':memory:');
  const secret = opts.jwtSecret ?? env.YMS_JWT_SECRET ?? '';
  return {
    port: opts.port ?? int(env.PORT, 8787),
    host: opts.host ?? env.HOST ?? '127.0.0.1',
    dataDir: memory ? null : (opts.dataDir ?? envDir),
    testControls: opts.testControls ?? env.YMS_TEST_CONTROLS === '1',
    tokenLifetimeSec: Math.max(1, opts.tokenLifetimeSec ?? int(env.YMS_TOKEN_LIFETIME_SEC, 3600)),
    qrTokenLifetimeSec: Math.max(1, opts.qrTokenLifetimeSec ?? int(env.YMS_QR_TOKEN_LIFETIME_SEC, 6 * 3600)),
    staticDir: opts.staticDir ?? env.YMS_STATIC_DIR ?? 'dist',
    jwtSecret: secret.length >= 16 ? new TextEncoder().encode(secret) : randomBytes(32),
    publishableKey: opts.publishableKey ?? env.YMS_PUBLISHABLE_KEY ?? 'sb_publishable_local_dev_key',
    seedPassword: env.YMS_SEED_PASSWORD ?? 'demo1234',
    downloadBaseUrl: opts.downloadBaseUrl ?? env.YMS_DOWNLOAD_BASE_URL ?? '',
    packageFile: env.YMS_PACKAGE_FILE ?? '',
    quiet: opts.quiet ?? true,
  };
}
