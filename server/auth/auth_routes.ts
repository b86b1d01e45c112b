/*
 * Serves sign-in, token refresh, profile and logout calls under /auth/v1. A hook compares the
 * publishable key first; /token then trades a password or refresh token for a session, while the
 * other routes resolve the bearer token to a user row before they act. The handlers share state
 * through the database behind ctx, chiefly the users and auth_sessions tables, and leave token
 * signing and rotation to tokens.ts. The key check is exported because the table endpoint applies
 * it too.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ServerContext } from '../infrastructure/context.ts';
import { bodyObject } from '../infrastructure/json.ts';
import { hashPassword, verifyPassword } from './passwords.ts';
import { bearerOf, checkAccess, refreshSession, revokeSession, startSession, userJson, type UserRow } from './tokens.ts';

/** Errors in the shape the hosted-auth client library reads: "code"/"error_code" and "msg". */
function authError(reply: FastifyReply, status: number, code: string, msg: string, extra: Record<string, unknown> = {}): FastifyReply {
  return reply.code(status).send({ code, error_code: code, msg, ...extra });
}

/**
 * The header wins over the query parameter, and a repeated header counts by its first value. An
 * empty header does not fall through to the query, because ?? passes over null and undefined
 * alone.
 */
export function hasValidApiKey(ctx: ServerContext, req: FastifyRequest): boolean {
  const h = req.headers.apikey;
  const q = (req.query as Record<string, unknown> | undefined)?.apikey;
  const key = (Array.isArray(h) ? h[0] : h) ?? (typeof q === 'string' ? q : '');
  return key === ctx.settings.publishableKey;
}

const MIN_PASSWORD = 6;

export function registerAuthRoutes(app: FastifyInstance, ctx: ServerContext): void {
  // Registering a plugin gives these routes their own scope, so the key hook below covers them and
  // not the other routes of app. done() has to run, or Fastify keeps waiting for the plugin and
  // startup fails.
  app.register(
    (r, _opts, done) => {
      r.addHook('onRequest', async (req, reply) => {
        // A browser's preflight request does not carry the apikey header value, so checking it
        // here would block the real call that follows.
        if (req.method === 'OPTIONS') return;
        if (!hasValidApiKey(ctx, req)) return authError(reply, 401, 'no_api_key', 'Invalid API key');
      });

      r.post('/token', async (req, reply) => {
        const grant = (req.query as Record<string, unknown>).grant_type;
        const b = bodyObject(req.body);
        if (grant === 'password') {
          // The lookup compares exact text, so sign-in relies on emails being stored in lower
          // case. The password is not trimmed: spaces in it count.
          const email = typeof b.email === 'string' ? b.email.trim().toLowerCase() : '';
          const password = typeof b.password === 'string' ? b.password : '';
          if (email === '' || password === '') return authError(reply, 400, 'validation_failed', 'Email and password are required');
          const u = ctx.db.prepare('SELECT * FROM users WHERE email = ?').get(email) as UserRow | undefined;
          // An unknown email and a wrong password share one status, code and text, so the answer
          // does not say which of them failed.
          if (!u || !verifyPassword(password, u.password_hash)) return authError(reply, 400, 'invalid_credentials', 'Invalid login credentials');
          return reply.send(await startSession(ctx, u));
        }
        if (grant === 'refresh_token') {
          const raw = typeof b.refresh_token === 'string' ? b.refresh_token : '';
          const s = raw === '' ? null : await refreshSession(ctx, raw);
          if (!s) return authError(reply, 400, 'refresh_token_not_found', 'Invalid Refresh Token: Refresh Token Not Found');
          return reply.send(s);
        }
        return authError(reply, 400, 'unsupported_grant_type', 'Unsupported grant type');
      });

      // On failure this sends the 403 itself and returns null. A caller must then return reply and
      // send nothing more, or Fastify would see a second response.
      const currentUser = async (req: FastifyRequest, reply: FastifyReply): Promise<{ u: UserRow; sessionId: string } | null> => {
        const check = await checkAccess(ctx, bearerOf(req.headers.authorization));
        if (!check.ok) {
          authError(reply, 403, 'bad_jwt', check.reason === 'expired' ? 'invalid JWT: token is expired' : 'invalid JWT');
          return null;
        }
        // The claims describe the user at signing time; reading the row gives current values and
        // catches an account that has since been removed.
        const u = ctx.db.prepare('SELECT * FROM users WHERE id = ?').get(check.claims.userId) as UserRow | undefined;
        if (!u) {
          authError(reply, 403, 'user_not_found', 'User from sub claim in JWT does not exist');
          return null;
        }
        return { u, sessionId: check.claims.sessionId };
      };

      r.get('/user', async (req, reply) => {
        const cur = await currentUser(req, reply);
        if (cur) return reply.send(userJson(cur.u));
        return reply;
      });

      r.put('/user', async (req, reply) => {
        const cur = await currentUser(req, reply);
        if (!cur) return reply;
        const b = bodyObject(req.body);
        const now = new Date(ctx.clock.now()).toISOString();
        if (b.password !== undefined) {
          // The length counts UTF-16 units: five are refused, six pass.
          if (typeof b.password !== 'string' || b.password.length < MIN_PASSWORD) {
            return authError(reply, 422, 'weak_password', `Password should be at least ${MIN_PASSWORD} characters.`, {
              weak_password: { reasons: ['length'], message: 'Password is too short' },
            });
          }
          if (verifyPassword(b.password, cur.u.password_hash)) {
            return authError(reply, 422, 'same_password', 'New password should be different from the old password.');
          }
          ctx.db.prepare('UPDATE users SET password_hash = ?, updated_at = ? WHERE id = ?').run(hashPassword(b.password), now, cur.u.id);
        }
        if (b.data !== undefined) {
          if (!b.data || typeof b.data !== 'object' || Array.isArray(b.data)) return authError(reply, 400, 'validation_failed', 'data must be an object');
          // The merge is shallow and new keys win: stored {"a":1,"b":2} with data {"b":3} becomes
          // {"a":1,"b":3}. Omitting a key keeps it, and a nested object is replaced whole.
          const meta = { ...(JSON.parse(cur.u.user_metadata) as Record<string, unknown>), ...(b.data as Record<string, unknown>) };
          ctx.db.prepare('UPDATE users SET user_metadata = ?, updated_at = ? WHERE id = ?').run(JSON.stringify(meta), now, cur.u.id);
        }
        // cur.u was read before the updates, so the row is fetched again for the answer.
        const u = ctx.db.prepare('SELECT * FROM users WHERE id = ?').get(cur.u.id) as UserRow;
        return reply.send(userJson(u));
      });

      r.post('/logout', async (req, reply) => {
        const cur = await currentUser(req, reply);
        if (!cur) return reply;
        const scope = (req.query as Record<string, unknown>).scope;
        const now = ctx.clock.iso();
        // "global" ends the user's open sessions including this one, "others" spares this one, and
        // a missing or different scope ends just this one. The revoked_at IS NULL test keeps the
        // time of an earlier revocation.
        if (scope === 'global') {
          ctx.db.prepare('UPDATE auth_sessions SET revoked_at = ? WHERE user_id = ? AND revoked_at IS NULL').run(now, cur.u.id);
        } else if (scope === 'others') {
          ctx.db.prepare('UPDATE auth_sessions SET revoked_at = ? WHERE user_id = ? AND id <> ? AND revoked_at IS NULL').run(now, cur.u.id, cur.sessionId);
        } else {
          revokeSession(ctx, cur.sessionId);
        }
        return reply.code(204).send();
      });
      done();
    },
    { prefix: '/auth/v1' },
  );
}
