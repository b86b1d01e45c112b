/** A warehouse the user may work at; every field is text, never missing. */
export interface Warehouse {
  id: string;
  code: string;
  name: string;
  city: string;
}

function text(v: unknown): string {
  if (v === undefined || v === null) return '';
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean' || typeof v === 'bigint') return String(v);
  return JSON.stringify(v) ?? '';
}

export function readWarehouse(j: Record<string, unknown>): Warehouse {
  // A missing id reads as the text "null" so such a row is still distinct; an empty one is dropped by the loader.
  const id = j.id === undefined || j.id === null ? 'null' : text(j.id);
  return { id, code: text(j.code), name: text(j.name), city: text(j.city) };
}

/** "City-Name(CODE)", with the parts that are empty left out. */
export function formatWarehouseLabel(w: Warehouse): string {
  const city = w.city.trim();
  const name = w.name.trim();
  const code = w.code.trim();
  if (name === '') return code !== '' ? code : city;
  let label = city !== '' ? `${city}-${name}` : name;
  if (code !== '') label += `(${code})`;
  return label;
}
