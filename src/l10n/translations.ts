import type { TranslatedKey, Translation } from './base_texts.ts';
import { FIRST_TABLE } from './table_first.ts';
import { SECOND_TABLE_REST } from './table_second_rest.ts';
import { SECOND_TABLE_YARD } from './table_second_yard.ts';

export type TranslationTable = Readonly<Partial<Record<TranslatedKey, Translation>>>;

export { FIRST_TABLE };

export const SECOND_TABLE: TranslationTable = { ...SECOND_TABLE_YARD, ...SECOND_TABLE_REST };

// Does not compile while a key lacks its Spanish, Portuguese, French or Japanese text.
export const ALL_TRANSLATIONS: Readonly<Record<TranslatedKey, Translation>> = {
  ...FIRST_TABLE,
  ...SECOND_TABLE_YARD,
  ...SECOND_TABLE_REST,
};
