import type { User } from '@supabase/auth-js';
import { textOf, textOrNull } from '../../models/json_read.ts';
import type { Preferences } from '../../platform/preferences/preferences.ts';
import { safe, type HostedTable } from './hosted_session.ts';

const ORG_ID_KEY = 'org_id';

/**
 * Which organisation the user acts for, and the name shown for them, read from the hosted tables.
 * Lookups never fail outward: a failed one answers "none".
 */
export class Organisation {
  /** The last membership lookup could not be answered (as against answering "no membership"). */
  lookupFailed = false;

  constructor(
    private readonly _prefs: Preferences,
    private readonly _table: (name: string) => HostedTable,
  ) {}

  /** The stored choice while it is still an active membership, else the membership joined earliest; null without one. */
  async choose(userId: string): Promise<string | null> {
    this.lookupFailed = false;
    let orgId = await safe(() => this._prefs.get(ORG_ID_KEY));
    if (orgId !== null && !(await this.belongsToUser(orgId, userId))) orgId = null;
    return orgId ?? (await this.resolve(userId));
  }

  async remember(orgId: string): Promise<void> {
    await safe(() => this._prefs.set(ORG_ID_KEY, orgId));
  }

  async forget(): Promise<void> {
    await safe(() => this._prefs.remove(ORG_ID_KEY));
  }

  async belongsToUser(orgId: string, userId: string): Promise<boolean> {
    try {
      const { data, error } = await this._table('platform_organization_members')
        .select('organization_id')
        .eq('organization_id', orgId)
        .eq('user_id', userId)
        .eq('member_status', 'active')
        .limit(1)
        .maybeSingle();
      return !error && data !== null;
    } catch {
      return false;
    }
  }

  async resolve(userId: string): Promise<string | null> {
    try {
      const { data, error } = await this._table('platform_organization_members')
        .select('organization_id')
        .eq('user_id', userId)
        .eq('member_status', 'active')
        .order('created_at', { ascending: true, nullsFirst: false })
        .limit(1)
        .maybeSingle<{ organization_id: unknown }>();
      if (error) this.lookupFailed = true;
      if (error || !data || data.organization_id === null || data.organization_id === undefined) return null;
      return textOrNull(data.organization_id);
    } catch {
      this.lookupFailed = true;
      return null;
    }
  }

  /** The staff record's display name; null when there is none or it cannot be read. */
  async staffName(userId: string): Promise<string | null> {
    try {
      const { data, error } = await this._table('platform_staff')
        .select('display_name')
        .eq('user_id', userId)
        .limit(1)
        .maybeSingle<{ display_name: unknown }>();
      if (error || !data) return null;
      const name = textOf(data.display_name);
      return name === '' ? null : name;
    } catch {
      return null;
    }
  }
}

/** The metadata's "full_name", else its "name", as text ("" without either; an empty "full_name" does not fall back). */
export function metadataName(user: User): string {
  const meta = (user.user_metadata ?? {}) as Record<string, unknown>;
  return textOf(meta.full_name ?? meta.name);
}

/** The resolved name, else the e-mail up to its first "@" (the whole e-mail when it starts with "@"). */
export function displayNameOf(resolved: string | null, email: string | undefined): string {
  if (resolved) return resolved;
  const e = email ?? '';
  const at = e.indexOf('@');
  return at > 0 ? e.slice(0, at) : e;
}
