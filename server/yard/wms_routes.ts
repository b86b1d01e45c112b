/*
 * Answers read-only list requests for warehouses, locations, loads and inbound receipts. Each
 * handler awaits requireOrg first and binds the organisation it returns into the SQL, so rows of
 * other organisations stay out. Optional filters are passed as null and switched off inside the
 * SQL by `IS NULL OR`, which lets one statement serve filtered and unfiltered calls. `total` is
 * the number of rows returned, so where there is a LIMIT it never exceeds that.
 */
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../infrastructure/context.ts';
import { requireOrg } from '../auth/guard.ts';
import { queryInt, queryText } from '../infrastructure/json.ts';

/** LIKE pattern for a user's search text, with the wildcards in it taken literally. */
export function likePattern(text: string): string {
  // `50%_a` becomes `%50\%\_a%`. The backslash is escaped too, or a typed one would alter the
  // character after it. The pattern only works in a query that declares ESCAPE with a backslash.
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

export function registerWmsRoutes(app: FastifyInstance, ctx: ServerContext): void {
  app.get('/api/wms/warehouses', async (req) => {
    const c = await requireOrg(ctx, req);
    const size = queryInt(req.query, 'page_size', 100, 1, 500);
    const rows = ctx.db
      .prepare('SELECT id, code, name, city FROM warehouses WHERE organization_id = ? ORDER BY sort, code LIMIT ?')
      .all(c.orgId, size);
    return { data: { list: rows, items: rows, total: rows.length } };
  });

  app.get('/api/shared/locations', async (req) => {
    const c = await requireOrg(ctx, req);
    const type = queryText(req.query, 'type');
    // The LEFT JOIN keeps free locations in the list, with occupied_by_entry_no null; an inner
    // join would return occupied ones only.
    const rows = ctx.db
      .prepare(
        `SELECT l.id, l.code, l.zone, l.location_type, l.status, l.warehouse_id, w.code AS warehouse_code, e.entry_no AS occupied_by_entry_no
         FROM locations l JOIN warehouses w ON w.id = l.warehouse_id LEFT JOIN entries e ON e.id = l.occupied_by_entry_id
         WHERE l.organization_id = @org AND (@type IS NULL OR l.location_type = @type) AND (@wh IS NULL OR l.warehouse_id = @wh)
         ORDER BY w.sort, l.sort, l.code`,
      )
      .all({ org: c.orgId, type, wh: c.warehouseId });
    return { data: { list: rows, total: rows.length } };
  });

  app.get('/api/wms/loads', async (req) => {
    const c = await requireOrg(ctx, req);
    const q = queryText(req.query, 'q');
    const size = queryInt(req.query, 'page_size', 20, 1, 100);
    // Without a search the pattern must be null, not `%%`: LIKE on a null column is never true, so
    // `%%` would drop a load whose searched columns are all null.
    const p = q === null ? null : likePattern(q);
    const rows = ctx.db
      .prepare(
        `SELECT id, load_no, load_uid, pro_no, bol_no, trailer_no, trailer_container_no, status, warehouse_id FROM loads
         WHERE organization_id = @org AND (@wh IS NULL OR warehouse_id = @wh)
         AND (@p IS NULL OR load_no LIKE @p ESCAPE '\\' OR load_uid LIKE @p ESCAPE '\\' OR pro_no LIKE @p ESCAPE '\\'
              OR bol_no LIKE @p ESCAPE '\\' OR trailer_no LIKE @p ESCAPE '\\' OR trailer_container_no LIKE @p ESCAPE '\\')
         ORDER BY COALESCE(load_no, load_uid) LIMIT @size`,
      )
      .all({ org: c.orgId, wh: c.warehouseId, p, size });
    return { data: { list: rows, total: rows.length } };
  });

  app.get('/api/wms/inbound-receipts', async (req) => {
    const c = await requireOrg(ctx, req);
    const q = queryText(req.query, 'q');
    const size = queryInt(req.query, 'page_size', 20, 1, 100);
    const p = q === null ? null : likePattern(q);
    // The parentheses around the OR chain matter. AND binds tighter than OR, so without them a
    // match on po_no alone would bypass the organisation and warehouse filters. The doubled
    // backslash in the template literal reaches the SQL as a single one, the character likePattern
    // escapes with.
    const rows = ctx.db
      .prepare(
        `SELECT id, receipt_no, po_no, container_no, trailer_no, bol_no, reference_no, status, warehouse_id FROM receipts
         WHERE organization_id = @org AND (@wh IS NULL OR warehouse_id = @wh)
         AND (@p IS NULL OR receipt_no LIKE @p ESCAPE '\\' OR po_no LIKE @p ESCAPE '\\' OR container_no LIKE @p ESCAPE '\\'
              OR trailer_no LIKE @p ESCAPE '\\' OR bol_no LIKE @p ESCAPE '\\' OR reference_no LIKE @p ESCAPE '\\')
         ORDER BY receipt_no LIMIT @size`,
      )
      .all({ org: c.orgId, wh: c.warehouseId, p, size });
    return { data: { list: rows, total: rows.length } };
  });
}
