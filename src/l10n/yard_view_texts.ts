// Texts of the phone's own view of the yard (trucks waiting to sync, the age of offline data), in all six languages.
import type { SixLanguages } from './six_languages.ts';

/**
 * `satisfies` accepts any key name but holds every entry to the six-language shape, while `as
 * const` keeps the exact keys visible to importers. The entries are plain strings: {time} and {n}
 * stay literal until the code that shows them replaces both, so 10:46 and 12 give "Offline data
 * from 10:46, 12 min old." One type covers entries with and without placeholders, so a dropped or
 * misspelt one still compiles. The unit is part of the text, so {n} must be in minutes for the
 * first age entry and in hours for the second.
 */
export const YARD_VIEW_TEXTS = {
  entryWaitingSync: {
    en: 'Waiting to sync',
    zh: '待同步',
    es: 'Pendiente de sincronizar',
    pt: 'Aguardando sincronização',
    fr: 'En attente de synchro',
    ja: '同期待ち',
  },
  entrySentNotInData: {
    en: 'Sent',
    zh: '已提交',
    es: 'Enviado',
    pt: 'Enviado',
    fr: 'Envoyé',
    ja: '送信済み',
  },
  entryNeedsAttention: {
    en: 'Needs attention',
    zh: '需处理',
    es: 'Requiere atención',
    pt: 'Requer atenção',
    fr: 'À traiter',
    ja: '要対応',
  },
  entryNoNumberYet: {
    en: 'No ticket number until it syncs',
    zh: '同步后才有单号，暂不能打印',
    es: 'Sin número de ticket hasta sincronizar',
    pt: 'Sem número de ticket até sincronizar',
    fr: 'Pas de numéro de ticket avant la synchro',
    ja: '同期するまでチケット番号はありません',
  },
  offlineDataAgeMin: {
    en: 'Offline data from {time}, {n} min old. It could not be refreshed.',
    zh: '离线数据截至 {time}，已过去 {n} 分钟，未能刷新。',
    es: 'Datos sin conexión de las {time}, de hace {n} min. No se pudieron actualizar.',
    pt: 'Dados offline das {time}, de {n} min atrás. Não foi possível atualizá-los.',
    fr: 'Données hors ligne de {time}, vieilles de {n} min. Mise à jour impossible.',
    ja: 'オフラインデータは {time} 時点（{n} 分前）です。更新できませんでした。',
  },
  offlineDataAgeHours: {
    en: 'Offline data from {time}, {n} h old. It could not be refreshed.',
    zh: '离线数据截至 {time}，已过去 {n} 小时，未能刷新。',
    es: 'Datos sin conexión de las {time}, de hace {n} h. No se pudieron actualizar.',
    pt: 'Dados offline das {time}, de {n} h atrás. Não foi possível atualizá-los.',
    fr: 'Données hors ligne de {time}, vieilles de {n} h. Mise à jour impossible.',
    ja: 'オフラインデータは {time} 時点（{n} 時間前）です。更新できませんでした。',
  },
} as const satisfies Readonly<Record<string, SixLanguages>>;
