/*
 * Answers read requests for two tables in the style of a PostgREST endpoint, backed by SQLite. A
 * request passes the key check, the table lookup and, if it carries a user token, checkAccess; its
 * query parameters are then turned into one SELECT. Names placed in the SQL text must match the
 * TABLES entry, while filter values travel as bound parameters. The table's visibility rule is
 * part of the WHERE clause, so rows are limited to what the signed-in user may see.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import { hasValidApiKey } from './auth_routes.ts';
import type { ServerContext } from '../infrastructure/context.ts';
import { bearerOf, checkAccess } from './tokens.ts';

/** The table names the app reads, mapped to their storage and visible columns (identifiers are only ever taken from here). */
const TABLES = new Map<string, { table: string; columns: readonly string[]; visible: string }>([
  [
    'platform_organization_members',
    {
      table: 'org_members',
      columns: ['id', 'organization_id', 'user_id', 'member_status', 'created_at'],
      // A member sees their own membership rows.
      visible: 'user_id = @me',
    },
  ],
  [
    'platform_staff',
    {
      table: 'staff',
      columns: ['user_id', 'display_name'],
      // Staff names are visible to oneself and to colleagues of an organisation one actively belongs to.
      visible: `(user_id = @me OR user_id IN (SELECT m2.user_id FROM org_members m1 JOIN org_members m2
        ON m1.organization_id = m2.organization_id WHERE m1.user_id = @me AND m1.member_status = 'active'))`,
    },
  ],
]);

/**
 * Query keys that are not column filters. Without this set, a request passing apikey or limit in
 * the query would fail as naming an unknown column.
 */
const RESERVED = new Set(['select', 'order', 'limit', 'offset', 'apikey', 'columns', 'on_conflict']);
/** Far above what the app asks for, and far below SQLite's own limits on columns, terms and expression depth. */
const MAX_SELECT = 64;
const MAX_ORDER = 16;
const MAX_FILTERS = 100;

function pgError(reply: FastifyReply, status: number, code: string, message: string): FastifyReply {
  return reply.code(status).send({ code, message, details: null, hint: null });
}

export function registerRestTables(app: FastifyInstance, ctx: ServerContext): void {
  app.get('/rest/v1/:table', async (req, reply) => {
    if (!hasValidApiKey(ctx, req)) return reply.code(401).send({ message: 'Invalid API key' });
    // A Map finds just the keys put into it; a plain object would also answer to inherited names
    // such as "constructor".
    const def = TABLES.get((req.params as { table: string }).table);
    if (!def) return pgError(reply, 404, 'PGRST205', 'Could not find the table in the schema cache');
    const token = bearerOf(req.headers.authorization);
    let me: string | null = null;
    // A bearer equal to the publishable key stands for no user, the same as no bearer at all, so
    // it must not reach checkAccess, which would reject it as a JWT.
    if (token !== '' && token !== ctx.settings.publishableKey) {
      const check = await checkAccess(ctx, token);
      if (!check.ok) return pgError(reply, 401, check.reason === 'expired' ? 'PGRST303' : 'PGRST301', check.reason === 'expired' ? 'JWT expired' : 'Invalid JWT');
      me = check.claims.userId;
    }
    const q = req.query as Record<string, unknown>;
    const selectRaw = typeof q.select === 'string' && q.select.trim() !== '' ? q.select : '*';
    // "*" expands to the listed columns, not to SQL's own *, so a column added to the table stays
    // hidden until it is listed.
    const selected = selectRaw === '*' ? [...def.columns] : selectRaw.split(',').map((c) => c.trim());
    if (selected.length > MAX_SELECT) return pgError(reply, 400, 'PGRST100', `select names more than ${MAX_SELECT} columns`);
    // These names go into the SQL text as they are, so this exact match has to come before the
    // statement is built.
    for (const c of selected) if (!def.columns.includes(c)) return pgError(reply, 400, '42703', `column ${def.table}.${c} does not exist`);

    // The visibility rule comes first and the filters are joined to it with AND, so they can
    // narrow the result but not widen it. A rule that contains OR needs its own parentheses, as
    // the staff one has.
    const where: string[] = [def.visible];
    const params: Record<string, unknown> = { me: me ?? '' };
    let n = 0;
    for (const [key, raw] of Object.entries(q)) {
      if (RESERVED.has(key)) continue;
      if (!def.columns.includes(key)) return pgError(reply, 400, '42703', `column ${def.table}.${key} does not exist`);
      // A repeated key arrives as an array and each string in it adds a condition:
      // user_id=neq.a&user_id=neq.b excludes both.
      for (const value of Array.isArray(raw) ? raw : [raw]) {
        if (typeof value !== 'string') continue;
        // Splitting at the first dot keeps later dots in the value: "eq.a.b" gives eq and "a.b",
        // and "is.not.null" gives is and "not.null".
        const dot = value.indexOf('.');
        const op = dot < 0 ? value : value.slice(0, dot);
        const arg = dot < 0 ? '' : value.slice(dot + 1);
        if (n >= MAX_FILTERS) return pgError(reply, 400, 'PGRST100', `more than ${MAX_FILTERS} filters`);
        const p = `p${n++}`;
        if (op === 'eq' || op === 'neq') {
          where.push(`${key} ${op === 'eq' ? '=' : '<>'} @${p}`);
          params[p] = arg;
        } else if (op === 'is' && (arg === 'null' || arg === 'not.null')) {
          // Written as fixed text because comparing with = NULL matches no row in SQL.
          where.push(`${key} IS ${arg === 'null' ? 'NULL' : 'NOT NULL'}`);
        } else if (op === 'in' && /^\(.*\)$/.test(arg)) {
          const items = arg.slice(1, -1).split(',').map((s) => s.trim().replace(/^"(.*)"$/, '$1'));
          const names = items.map((item, i) => {
            // As the first filter, in.(x,y) binds p0_0 = x and p0_1 = y. The underscore keeps item
            // 0 of p1 apart from p10.
            params[`${p}_${i}`] = item;
            return `@${p}_${i}`;
          });
          where.push(names.length ? `${key} IN (${names.join(', ')})` : '0');
        } else {
          return pgError(reply, 400, 'PGRST100', `unsupported filter on ${key}`);
        }
      }
    }
    const order: string[] = [];
    if (typeof q.order === 'string' && q.order.trim() !== '') {
      const terms = q.order.split(',');
      if (terms.length > MAX_ORDER) return pgError(reply, 400, 'PGRST100', `order names more than ${MAX_ORDER} columns`);
      for (const term of terms) {
        const [col, ...mods] = term.trim().split('.');
        if (!col || !def.columns.includes(col)) return pgError(reply, 400, 'PGRST100', `cannot order by ${col ?? ''}`);
        const desc = mods.includes('desc');
        // Follows PostgreSQL's defaults, where nulls come first when descending and last when
        // ascending.
        const nullsFirst = mods.includes('nullsfirst') || (desc && !mods.includes('nullslast'));
        // IS NULL yields 1 for nulls, so sorting it DESC puts them first. "display_name.desc"
        // becomes (display_name IS NULL) DESC, display_name DESC.
        order.push(`(${col} IS NULL) ${nullsFirst ? 'DESC' : 'ASC'}`, `${col} ${desc ? 'DESC' : 'ASC'}`);
      }
    }
    // 1000 is both the default and the ceiling: "20" gives 20, while "5000" and "abc" give 1000.
    const limit = typeof q.limit === 'string' && /^\d+$/.test(q.limit) ? Math.min(1000, Number(q.limit)) : 1000;
    const offset = typeof q.offset === 'string' && /^\d+$/.test(q.offset) ? Number(q.offset) : 0;
    // Digits beyond 2^53 - 1 lose precision in Number, so such an offset is refused rather than
    // rounded.
    if (!Number.isSafeInteger(offset)) return pgError(reply, 400, 'PGRST100', 'offset is out of range');
    params.lim = limit;
    params.off = offset;
    const sql = `SELECT ${selected.join(', ')} FROM ${def.table} WHERE ${where.join(' AND ')}${order.length ? ` ORDER BY ${order.join(', ')}` : ''} LIMIT @lim OFFSET @off`;
    // Without a user the query is not run and the result is empty, though a malformed request has
    // already had its error by now.
    const rows = me === null ? [] : ctx.db.prepare(sql).all(params);

    const accept = String(req.headers.accept ?? '');
    // This Accept type asks for one bare object instead of an array, so zero rows and several rows
    // are both errors.
    if (accept.includes('application/vnd.pgrst.object+json')) {
      if (rows.length !== 1) {
        return pgError(reply, 406, 'PGRST116', 'JSON object requested, multiple (or no) rows returned');
      }
      return reply.type('application/vnd.pgrst.object+json; charset=utf-8').send(JSON.stringify(rows[0]));
    }
    return reply.header('content-range', `${offset}-${offset + rows.length - 1}/*`).send(rows);
  });
}
