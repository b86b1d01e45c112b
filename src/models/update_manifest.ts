import { isJsonObject } from './json_read.ts';

/** Where update addresses (the manifest, the package) may point. */
export interface UpdateUrlRules {
  /**
   * Also plain http to this machine's loopback addresses: only for a build made to try updates
   * against the local platform server. Everything else must be https, since the manifest
   * carries both the package link and the digest it is checked against.
   */
  allowLocalHttp: boolean;
}

export const HTTPS_ONLY: UpdateUrlRules = { allowLocalHttp: false };

const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]']);

export function isUpdateUrl(url: string, rules: UpdateUrlRules): boolean {
  if (url.startsWith('https://')) return true;
  if (!rules.allowLocalHttp || !url.startsWith('http://')) return false;
  try {
    return LOOPBACK_HOSTS.has(new URL(url).hostname);
  } catch {
    return false;
  }
}

const HEX64 = /^[0-9a-fA-F]{64}$/;

// JSON.parse reads 12.0 as 12; the text shows the fraction, which makes the manifest invalid.
const FRACTIONAL_INTEGER = /"(?:versionCode|sizeBytes|minSupportedCode)"\s*:\s*-?\d+(?:\.\d*|[eE])/;

function wholeNumber(v: unknown): number | null {
  return typeof v === 'number' && Number.isSafeInteger(v) ? v : null;
}

function optionalText(v: unknown): string {
  return typeof v === 'string' ? v : '';
}

/** The newest published build, as the release manifest names it. Immutable. */
export class UpdateManifest {
  private constructor(
    readonly versionName: string,
    readonly versionCode: number,
    readonly apkUrl: string,
    readonly sizeBytes: number,
    /** Lower case. */
    readonly sha256: string,
    /** 0: no build is too old to run. */
    readonly minSupportedCode: number,
    readonly notesZh: string,
    readonly notesEn: string,
  ) {}

  /** The manifest, or null when the value breaks any rule; the rules are tried in the order of the fields. */
  static tryParse(json: unknown, rules: UpdateUrlRules = HTTPS_ONLY): UpdateManifest | null {
    if (!isJsonObject(json)) return null;
    const versionName = json.versionName;
    if (typeof versionName !== 'string' || versionName === '') return null;
    const versionCode = wholeNumber(json.versionCode);
    if (versionCode === null || versionCode <= 0) return null;
    const apkUrl = json.apkUrl;
    if (typeof apkUrl !== 'string' || !isUpdateUrl(apkUrl, rules)) return null;
    const sizeBytes = wholeNumber(json.sizeBytes);
    if (sizeBytes === null || sizeBytes <= 0) return null;
    const sha256 = json.sha256;
    if (typeof sha256 !== 'string' || !HEX64.test(sha256)) return null;
    let minSupportedCode = 0;
    const min = json.minSupportedCode;
    if (min !== undefined && min !== null) {
      const n = wholeNumber(min);
      if (n === null || n < 0) return null;
      minSupportedCode = n > versionCode ? 0 : n;
    }
    return new UpdateManifest(versionName, versionCode, apkUrl, sizeBytes, sha256.toLowerCase(), minSupportedCode, optionalText(json.notesZh), optionalText(json.notesEn));
  }

  /** The manifest from its JSON text; throws when the text is not JSON, null when a rule is broken. */
  static tryParseText(text: string, rules: UpdateUrlRules = HTTPS_ONLY): UpdateManifest | null {
    const json: unknown = JSON.parse(text);
    if (FRACTIONAL_INTEGER.test(text)) return null;
    return UpdateManifest.tryParse(json, rules);
  }

  /** Release notes in the user's language, or in the other one when that is empty. */
  notesFor(language: string): string {
    if (language === 'zh') return this.notesZh !== '' ? this.notesZh : this.notesEn;
    return this.notesEn !== '' ? this.notesEn : this.notesZh;
  }
}

function pad(n: number, width: number): string {
  return String(n).padStart(width, '0');
}

/** The local calendar date, as 2024-03-07. */
export function snoozeDateKey(dateTime: Date): string {
  return `${pad(dateTime.getFullYear(), 4)}-${pad(dateTime.getMonth() + 1, 2)}-${pad(dateTime.getDate(), 2)}`;
}
