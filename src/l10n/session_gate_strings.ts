// The device-limit screen's own texts. "{n}" and "{m}" are counts.

import { fillPlaceholder } from './strings.ts';

/**
 * Each row must carry all six codes: the `satisfies` clause closing the table checks every row
 * against this type, so a text missing one language fails to compile rather than falling back to
 * English at run time.
 */
type SixLanguages = Readonly<Record<'en' | 'zh' | 'es' | 'pt' | 'fr' | 'ja', string>>;

/**
 * Placeholders are found by search, not by position, so a translation may put "{n}" wherever its
 * grammar wants it, as the Japanese `minAgo` does at the start. Only `quotaOver` uses "{m}". The
 * limit of 1 is typed into `ruleText`, `quotaOver` and `quotaOk` in each language, so another
 * limit means editing all of those. `hintT` quotes the `logoutT` label word for word in every
 * language; change the two together.
 */
export const SESSION_GATE_TEXTS = {
  gateTitle: {
    en: 'Device limit reached',
    zh: '登录设备数量已达上限',
    es: 'Límite de dispositivos alcanzado',
    pt: 'Limite de dispositivos atingido',
    fr: 'Limite d’appareils atteint',
    ja: 'デバイス上限に達しました',
  },
  gateDesc: {
    en: 'This account is signed in on too many devices. Remove the extra devices to continue.',
    zh: '该账号登录的设备超出了允许的数量，请移除多余的设备后进入系统。',
    es: 'Esta cuenta ha iniciado sesión en demasiados dispositivos. Elimina los sobrantes para continuar.',
    pt: 'Esta conta está conectada em dispositivos demais. Remova os excedentes para continuar.',
    fr: 'Ce compte est connecté sur trop d’appareils. Supprimez les appareils en trop pour continuer.',
    ja: 'このアカウントは上限を超えるデバイスでログインしています。余分なデバイスを削除して続行してください。',
  },
  ruleText: {
    en: 'Limit: 1 desktop + 1 mobile per user · multiple browsers on one device count as 1',
    zh: '规则：每位用户最多 1 台桌面设备 + 1 台移动设备 · 同一设备的多个浏览器计为 1 台',
    es: 'Regla: 1 escritorio + 1 móvil por usuario · varios navegadores en un dispositivo cuentan como 1',
    pt: 'Regra: 1 desktop + 1 móvel por usuário · vários navegadores em um dispositivo contam como 1',
    fr: 'Règle : 1 poste + 1 mobile par utilisateur · plusieurs navigateurs sur un appareil comptent pour 1',
    ja: 'ルール：ユーザーごとにデスクトップ1台＋モバイル1台 · 同一デバイスの複数ブラウザは1台としてカウント',
  },
  desktopT: {
    en: 'Desktop devices',
    zh: '桌面设备',
    es: 'Dispositivos de escritorio',
    pt: 'Dispositivos desktop',
    fr: 'Appareils de bureau',
    ja: 'デスクトップ',
  },
  mobileT: {
    en: 'Mobile devices',
    zh: '移动设备',
    es: 'Dispositivos móviles',
    pt: 'Dispositivos móveis',
    fr: 'Appareils mobiles',
    ja: 'モバイル',
  },
  quotaOver: {
    en: '{n} / 1 · remove {m}',
    zh: '{n} / 1 · 需移除 {m} 台',
    es: '{n} / 1 · elimina {m}',
    pt: '{n} / 1 · remova {m}',
    fr: '{n} / 1 · à supprimer : {m}',
    ja: '{n} / 1 · {m}台の削除が必要',
  },
  quotaOk: {
    en: '{n} / 1 · OK ✓',
    zh: '{n} / 1 · 符合要求 ✓',
    es: '{n} / 1 · OK ✓',
    pt: '{n} / 1 · OK ✓',
    fr: '{n} / 1 · OK ✓',
    ja: '{n} / 1 · OK ✓',
  },
  currentT: {
    en: 'This device (current login)',
    zh: '当前设备（本次登录）',
    es: 'Este dispositivo (acceso actual)',
    pt: 'Este dispositivo (login atual)',
    fr: 'Cet appareil (connexion actuelle)',
    ja: 'このデバイス（今回のログイン）',
  },
  logoutT: {
    en: 'Sign out',
    zh: '登出',
    es: 'Cerrar sesión',
    pt: 'Sair',
    fr: 'Déconnexion',
    ja: 'サインアウト',
  },
  confirmT: {
    en: 'Confirm remove?',
    zh: '确认移除？',
    es: '¿Confirmar?',
    pt: 'Confirmar?',
    fr: 'Confirmer ?',
    ja: '削除しますか？',
  },
  removedT: {
    en: 'Removed',
    zh: '已移除',
    es: 'Eliminado',
    pt: 'Removido',
    fr: 'Supprimé',
    ja: '削除済み',
  },
  cancelT: {
    en: 'Cancel login',
    zh: '取消登录',
    es: 'Cancelar acceso',
    pt: 'Cancelar login',
    fr: 'Annuler',
    ja: 'ログインをキャンセル',
  },
  enteringT: {
    en: 'Device count OK, entering…',
    zh: '设备数量符合要求，正在进入系统…',
    es: 'OK, entrando…',
    pt: 'OK, entrando…',
    fr: 'OK, connexion…',
    ja: 'OK、入場中…',
  },
  confirmEnterT: {
    en: 'Confirm and enter',
    zh: '确认并进入系统',
    es: 'Confirmar y entrar',
    pt: 'Confirmar e entrar',
    fr: 'Confirmer et entrer',
    ja: '確認して入場',
  },
  hintT: {
    en: '“Sign out” kicks all browser sessions on that device (re-login required) · tap twice to confirm · keep the device you are using',
    zh: '点"登出"即踢掉该设备上的全部浏览器会话（需重新登录）· 点两次确认，防止误触 · 请保留正在使用的设备',
    es: '«Cerrar sesión» expulsa todas las sesiones de ese dispositivo · toca dos veces para confirmar · conserva el dispositivo en uso',
    pt: '«Sair» encerra todas as sessões desse dispositivo · toque duas vezes para confirmar · mantenha o dispositivo em uso',
    fr: '« Déconnexion » expulse toutes les sessions de cet appareil · touchez deux fois pour confirmer · conservez l’appareil utilisé',
    ja: '「サインアウト」でそのデバイスの全セッションを終了（再ログインが必要）· 二度押しで確認 · 使用中のデバイスは残してください',
  },
  justNowT: {
    en: 'active just now',
    zh: '刚刚活跃',
    es: 'activo ahora',
    pt: 'ativo agora',
    fr: 'actif à l’instant',
    ja: 'たった今',
  },
  minAgo: {
    en: 'active {n} min ago',
    zh: '{n} 分钟前活跃',
    es: 'activo hace {n} min',
    pt: 'ativo há {n} min',
    fr: 'actif il y a {n} min',
    ja: '{n}分前に利用',
  },
  hourAgo: {
    en: 'active {n} h ago',
    zh: '{n} 小时前活跃',
    es: 'activo hace {n} h',
    pt: 'ativo há {n} h',
    fr: 'actif il y a {n} h',
    ja: '{n}時間前に利用',
  },
  dayAgo: {
    en: 'active {n} d ago',
    zh: '{n} 天前活跃',
    es: 'activo hace {n} d',
    pt: 'ativo há {n} d',
    fr: 'actif il y a {n} j',
    ja: '{n}日前に利用',
  },
  kickFailed: {
    en: 'Could not remove that device. Please try again.',
    zh: '没能移除这台设备，请再试一次。',
    es: 'No se pudo eliminar ese dispositivo. Inténtalo de nuevo.',
    pt: 'Não foi possível remover esse dispositivo. Tente de novo.',
    fr: 'Impossible de supprimer cet appareil. Réessayez.',
    ja: 'そのデバイスを削除できませんでした。もう一度お試しください。',
  },
} as const satisfies Readonly<Record<string, SixLanguages>>;

/**
 * Follows the table by itself: a new row becomes a valid key at once. This works because `as const
 * satisfies` checks the rows without widening the keys to plain `string`, as a type annotation on
 * the table would.
 */
export type SessionGateKey = keyof typeof SESSION_GATE_TEXTS;

/** The text in `lang`, else in English; a key the table does not know is shown as it is. */
export function sessionGateText(lang: string, key: SessionGateKey): string {
  // The key type is gone at run time, so a key that got past the compiler is caught here. Without
  // this line `row` would be undefined for it and the `Object.hasOwn` call on the row would throw
  // a TypeError.
  if (!Object.hasOwn(SESSION_GATE_TEXTS, key)) return key;
  // Widened to string keys because `lang` is any string, not one of the six codes; the row itself
  // is the same object.
  const row: Readonly<Record<string, string>> = SESSION_GATE_TEXTS[key];
  // The code must match exactly: "ja" finds its text, while "de" or "pt-BR" gets the English one.
  // The own-property test keeps a code such as "constructor" from returning an inherited function
  // instead of text.
  return (Object.hasOwn(row, lang) ? row[lang] : undefined) ?? row.en ?? key;
}

/** The text with every "{n}" replaced by `n` and, when `m` is given, every "{m}" by `m`. */
export function sessionGateTpl(lang: string, key: SessionGateKey, n: number, m?: number): string {
  // A text without "{n}" passes through unchanged. The number is printed plainly, with no rounding
  // or digit grouping, and can never contain "{m}", so the second fill cannot touch what this one
  // inserted.
  const text = fillPlaceholder(sessionGateText(lang, key), '{n}', String(n));
  // Compared with undefined rather than tested for truth, so an `m` of 0 is still filled in. Left
  // out, "{m}" would stay visible in `quotaOver`, so callers pass it for that key: in English, `n`
  // 3 and `m` 2 give "3 / 1 · remove 2".
  return m === undefined ? text : fillPlaceholder(text, '{m}', String(m));
}
