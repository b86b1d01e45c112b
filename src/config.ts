/** Build settings, read once. Without VITE_* overrides every address points at the local platform server on the page's own origin. */
const env: Record<string, string | undefined> = (import.meta as { env?: Record<string, string | undefined> }).env ?? {};

function origin(): string {
  const loc = (globalThis as { location?: { origin?: string } }).location;
  return loc?.origin && loc.origin !== 'null' ? loc.origin : 'http://127.0.0.1:8787';
}

function pick(name: string, fallback: string): string {
  const v = env[name];
  return v && v.trim() !== '' ? v.trim() : fallback;
}

export interface AppConfig {
  /** Root of the REST API, ending in /api. */
  apiBaseUrl: string;
  /** The hosted auth project URL. */
  supabaseUrl: string;
  supabasePublishableKey: string;
  updateManifestUrl: string;
  /** Update addresses may also be plain http to loopback (a build for trying updates against the local server). */
  updateAllowLocalHttp: boolean;
  portalBaseUrl: string;
  helpBaseUrl: string;
  webSiteBaseUrl: string;
  /** Version name and build number of this build. */
  versionName: string;
  buildNumber: string;
  /** Time limit of one photo upload attempt: photos on a gate's network take far longer than ordinary requests. */
  uploadTimeoutMs: number;
  /** How long after this user's last admitted device check a start without a network still opens the app. */
  offlineGraceMs: number;
  /** How long a truck may stand in the yard before its row is marked (from check-in). */
  dwellAlertMs: number;
}

function pickMs(name: string, fallback: number): number {
  const n = Number(pick(name, ''));
  return Number.isFinite(n) && n > 0 ? Math.trunc(n) : fallback;
}

/** A setting of a positive number of hours, fractions allowed ("2.5"), in ms; anything else is the fallback. */
export function hoursSettingMs(text: string | undefined, fallbackHours: number): number {
  const n = Number((text ?? '').trim());
  return Math.round((text !== undefined && text.trim() !== '' && Number.isFinite(n) && n > 0 ? n : fallbackHours) * 3_600_000);
}

export function loadConfig(): AppConfig {
  const o = origin();
  return {
    apiBaseUrl: pick('VITE_API_BASE_URL', `${o}/api`),
    supabaseUrl: pick('VITE_SUPABASE_URL', o),
    supabasePublishableKey: pick('VITE_SUPABASE_PUBLISHABLE_KEY', 'sb_publishable_local_dev_key'),
    updateManifestUrl: pick('VITE_UPDATE_MANIFEST_URL', `${o}/downloads/yms-app/latest.json`),
    updateAllowLocalHttp: pick('VITE_UPDATE_ALLOW_LOCAL_HTTP', '') === '1',
    portalBaseUrl: pick('VITE_PORTAL_BASE_URL', `${o}/portal`),
    helpBaseUrl: pick('VITE_HELP_BASE_URL', `${o}/help`),
    webSiteBaseUrl: pick('VITE_WEB_SITE_BASE_URL', o),
    versionName: pick('VITE_APP_VERSION_NAME', '1.0.0'),
    buildNumber: pick('VITE_APP_BUILD_NUMBER', '1'),
    uploadTimeoutMs: pickMs('VITE_UPLOAD_TIMEOUT_MS', 120_000),
    offlineGraceMs: pickMs('VITE_OFFLINE_GRACE_HOURS', 12) * 3_600_000,
    dwellAlertMs: hoursSettingMs(env.VITE_DWELL_ALERT_HOURS, 4),
  };
}

export const config: AppConfig = loadConfig();
