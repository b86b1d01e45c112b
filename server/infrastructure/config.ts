import { randomBytes } from 'node:crypto';
import { chmodSync, existsSync, mkdirSync, readFileSync, unlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

/** Settings of one server instance. Secrets come from the environment; without one the signing secret is kept in the data folder, and the rest are made per start. */
export interface ServerSettings {
  port: number;
  host: string;
  /** Folder of the SQLite data file; null keeps the data in memory. */
  dataDir: string | null;
  testControls: boolean;
  /** Asked of every test-control request besides the loopback check; new per start unless set. */
  testControlToken: string;
  /** Address of a local reverse proxy whose forwarded-for header names the real caller; empty trusts no forwarded header. */
  trustedProxy: string;
  tokenLifetimeSec: number;
  qrTokenLifetimeSec: number;
  staticDir: string;
  jwtSecret: Uint8Array;
  /** The secret came from a setting, not made for this start. */
  jwtSecretSet: boolean;
  publishableKey: string;
  seedPassword: string;
  /** Base URL the release manifest points at for the package; empty takes the listening address. */
  downloadBaseUrl: string;
  /** Origin the photo links name; empty takes the listening address. */
  publicBaseUrl: string;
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
  testControlToken?: string;
  trustedProxy?: string;
  tokenLifetimeSec?: number;
  qrTokenLifetimeSec?: number;
  staticDir?: string;
  jwtSecret?: string;
  publishableKey?: string;
  downloadBaseUrl?: string;
  publicBaseUrl?: string;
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
    testControlToken: opts.testControlToken ?? (env.YMS_TEST_CONTROL_TOKEN || randomBytes(18).toString('base64url')),
    trustedProxy: opts.trustedProxy ?? env.YMS_TRUSTED_PROXY ?? '',
    tokenLifetimeSec: Math.max(1, opts.tokenLifetimeSec ?? int(env.YMS_TOKEN_LIFETIME_SEC, 3600)),
    qrTokenLifetimeSec: Math.max(1, opts.qrTokenLifetimeSec ?? int(env.YMS_QR_TOKEN_LIFETIME_SEC, 6 * 3600)),
    staticDir: opts.staticDir ?? env.YMS_STATIC_DIR ?? 'dist',
    jwtSecret: secret.length >= 16 ? new TextEncoder().encode(secret) : randomBytes(32),
    jwtSecretSet: secret.length >= 16,
    publishableKey: opts.publishableKey ?? env.YMS_PUBLISHABLE_KEY ?? 'sb_publishable_local_dev_key',
    seedPassword: env.YMS_SEED_PASSWORD ?? 'demo1234',
    downloadBaseUrl: opts.downloadBaseUrl ?? env.YMS_DOWNLOAD_BASE_URL ?? '',
    publicBaseUrl: (opts.publicBaseUrl ?? env.YMS_PUBLIC_BASE_URL ?? '').replace(/\/+$/, ''),
    packageFile: env.YMS_PACKAGE_FILE ?? '',
    quiet: opts.quiet ?? true,
  };
}

/** A data folder the server cannot use, named in one line instead of a storage stack. */
export class DataFolderError extends Error {
  override readonly name = 'DataFolderError';
}

export function dataFolderError(dir: string, e: unknown): DataFolderError {
  const code = (e as { code?: string }).code ?? '';
  const why =
    code === 'EACCES' || code === 'EPERM' || code === 'EROFS' || code === 'SQLITE_READONLY' || code === 'SQLITE_CANTOPEN'
      ? 'it cannot be written (read-only or no permission)'
      : code === 'ENOTDIR' || code === 'EEXIST'
        ? 'a file stands where the folder should be'
        : code === 'ENOSPC' || code === 'SQLITE_FULL'
          ? 'the disk is full'
          : `it cannot be used (${code || (e as Error).message})`;
  return new DataFolderError(`Data folder ${dir}: ${why}. Set YMS_DATA_DIR to a writable folder.`);
}

/** Makes the data folder when missing and proves it writable; raises a DataFolderError naming it. */
export function prepareDataFolder(dir: string): void {
  try {
    mkdirSync(dir, { recursive: true });
    const probe = join(dir, '.write-check');
    writeFileSync(probe, '');
    unlinkSync(probe);
  } catch (e) {
    throw dataFolderError(dir, e);
  }
}

const SECRET_FILE = 'jwt-secret';

/** The signing secret kept in the data folder (owner-only), so that sessions, QR codes and links outlive a restart. */
export function storedSecret(dir: string): Uint8Array {
  const file = join(dir, SECRET_FILE);
  try {
    if (existsSync(file)) {
      const text = readFileSync(file, 'utf8').trim();
      if (text.length >= 32) return new TextEncoder().encode(text);
    }
    const text = randomBytes(32).toString('base64url');
    writeFileSync(file, `${text}\n`, { mode: 0o600 });
    chmodSync(file, 0o600);
    return new TextEncoder().encode(text);
  } catch (e) {
    throw dataFolderError(dir, e);
  }
}
