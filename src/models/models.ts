import { textOf } from './json_read.ts';

/** A warehouse the user may work at; every field is text, never missing. */
export interface Warehouse {
  id: string;
  code: string;
  name: string;
  city: string;
}

export function readWarehouse(j: Record<string, unknown>): Warehouse {
  // A missing id reads as the text "null" so such a row is still distinct; an empty one, or one with no text form, is dropped by the loader.
  const id = j.id === undefined || j.id === null ? 'null' : textOf(j.id);
  return { id, code: textOf(j.code), name: textOf(j.name), city: textOf(j.city) };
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
