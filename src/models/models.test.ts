/*
 * Checks how a loose JSON object becomes a warehouse of four text fields, and how those fields are
 * joined into one label. The two steps are tested apart, the labels from hand-built warehouses, so
 * a failure points at one function.
 */
import { describe, expect, it } from 'vitest';
import { formatWarehouseLabel, readWarehouse } from './models.ts';

const wh = (name: string, city: string, code: string) => ({ id: '1', name, city, code });

describe('warehouses', () => {
  it.each([
    [wh('Main', '', ''), 'Main'],
    [wh('', '', 'WH1'), 'WH1'],
    [wh('', 'Lyon', ''), 'Lyon'],
    [wh('Main', 'Lyon', 'WH1'), 'Lyon-Main(WH1)'],
    [wh('  Main ', ' Lyon ', ' WH1 '), 'Lyon-Main(WH1)'],
    [wh('Main', '', 'WH1'), 'Main(WH1)'],
    [wh('  ', ' ', ' '), ''],
  ])('labels %j as %s', (w, label) => {
    expect(formatWarehouseLabel(w)).toBe(label);
  });

  it.each<[Record<string, unknown>, unknown]>([
    [{ id: 7, code: 'A', name: null, city: 3 }, { id: '7', code: 'A', name: '', city: '3' }],
    [{ code: 'A' }, { id: 'null', code: 'A', name: '', city: '' }],
    [{ id: '' }, { id: '', code: '', name: '', city: '' }],
  ])('reads %j', (j, w) => {
    expect(readWarehouse(j)).toEqual(w);
  });

  it('reads a field nested too deeply to write out as empty, an id too (so the loader drops that row)', () => {
    // JSON.parse builds 5000 arrays, one inside the other. The city below wraps them once more, so
    // the depth is also met inside an ordinary list.
    const deep: unknown = JSON.parse(`${'['.repeat(5000)}${']'.repeat(5000)}`);
    expect(readWarehouse({ id: 'w', code: deep, name: 'N', city: [deep] })).toEqual({ id: 'w', code: '', name: 'N', city: '' });
    expect(readWarehouse({ id: deep, name: 'N' }).id).toBe('');
  });
});
