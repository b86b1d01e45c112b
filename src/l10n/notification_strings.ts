// The inbox's and the notification settings screen's own texts, tag labels and section labels.

import type { NoticeLang } from './notification_texts.ts';

/**
 * One text per language code of NoticeLang. A row that lacks one of them fails the type check, so
 * adding a language there means filling in every table below.
 */
type SixLanguages = Readonly<Record<NoticeLang, string>>;

/**
 * The `as const satisfies` pair does two jobs: `satisfies` checks that each row holds all the
 * languages, while the literal key names survive for NotificationScreenKey. Annotating the table
 * as a Record instead would widen its keys to plain string.
 */
export const NOTIFICATION_SCREEN_TEXTS = {
  title: { en: 'Notifications', zh: '通知', es: 'Notificaciones', pt: 'Notificações', fr: 'Notifications', ja: '通知' },
  today: { en: 'Today', zh: '今天', es: 'Hoy', pt: 'Hoje', fr: "Aujourd'hui", ja: '今日' },
  yesterday: { en: 'Yesterday', zh: '昨天', es: 'Ayer', pt: 'Ontem', fr: 'Hier', ja: '昨日' },
  urgent: { en: 'Urgent', zh: '紧急', es: 'Urgente', pt: 'Urgente', fr: 'Urgent', ja: '緊急' },
  markAll: { en: 'Mark all as read', zh: '全部标为已读', es: 'Marcar todo como leído', pt: 'Marcar tudo como lido', fr: 'Tout marquer comme lu', ja: 'すべて既読にする' },
  unreadSuffix: { en: 'unread', zh: '条未读', es: 'sin leer', pt: 'não lidas', fr: 'non lues', ja: '件の未読' },
  allCaughtUp: { en: 'All caught up', zh: '全部已读', es: 'Todo leído', pt: 'Tudo lido', fr: 'Tout est lu', ja: 'すべて既読' },
  markAllFailed: { en: 'Failed, please try again', zh: '操作失败，请重试', es: 'Falló, inténtalo de nuevo', pt: 'Falhou, tente novamente', fr: 'Échec, réessayez', ja: '失敗しました。もう一度お試しください' },
  settings: {
    en: 'Notification settings',
    zh: '通知设置',
    es: 'Ajustes de notificaciones',
    pt: 'Configurações de notificações',
    fr: 'Réglages des notifications',
    ja: '通知設定',
  },
  lockNote: {
    en: 'Urgent notifications — task overdue and exception alerts — cannot be turned off, so you never miss something that needs action right away.',
    zh: '超时和异常通知不能关，避免漏掉要紧事。',
    es: 'Las notificaciones urgentes (retrasos y excepciones) no se pueden desactivar, para que no se te escape nada importante.',
    pt: 'Notificações urgentes (atrasos e exceções) não podem ser desativadas, para você não perder nada importante.',
    fr: 'Les notifications urgentes (retards et exceptions) ne peuvent pas être désactivées, pour ne rien manquer d’important.',
    ja: '期限切れや例外などの緊急通知はオフにできません。大事なことを見逃さないためです。',
  },
  alwaysOn: { en: 'Always on', zh: '不可关', es: 'Siempre activo', pt: 'Sempre ativo', fr: 'Toujours actif', ja: '常時オン' },
  sms: { en: 'SMS', zh: '短信', es: 'SMS', pt: 'SMS', fr: 'SMS', ja: 'SMS' },
  smsHint: {
    en: 'Also send by text message',
    zh: '同时发短信',
    es: 'Enviar también por SMS',
    pt: 'Enviar também por SMS',
    fr: 'Envoyer aussi par SMS',
    ja: 'SMSでも送信',
  },
  all: { en: 'All', zh: '全部', es: 'Todo', pt: 'Tudo', fr: 'Tout', ja: 'すべて' },
  saveFailed: {
    en: 'Save failed, please try again',
    zh: '保存失败，请重试',
    es: 'No se pudo guardar, inténtalo de nuevo',
    pt: 'Falha ao salvar, tente novamente',
    fr: 'Échec de l’enregistrement, réessayez',
    ja: '保存に失敗しました。もう一度お試しください',
  },
  // Shown instead of a server sentence when the page has no session to ask with.
  notSignedIn: { en: 'Not signed in', zh: '尚未登录', es: 'No has iniciado sesión', pt: 'Você não está conectado', fr: 'Vous n’êtes pas connecté', ja: 'サインインしていません' },
} as const satisfies Readonly<Record<string, SixLanguages>>;

/**
 * Derived from the table, so a new row is a valid key at once and removing one turns its remaining
 * uses into type errors.
 */
export type NotificationScreenKey = keyof typeof NOTIFICATION_SCREEN_TEXTS;

/** Chip labels by notification type. */
export const NOTICE_TYPE_LABELS: Readonly<Record<string, SixLanguages>> = {
  assignment: { en: 'New assignment', zh: '新运单指派', es: 'Nueva asignación', pt: 'Nova atribuição', fr: 'Nouvelle affectation', ja: '新規割当' },
  cancel: { en: 'Cancelled', zh: '运单取消', es: 'Cancelado', pt: 'Cancelado', fr: 'Annulé', ja: 'キャンセル' },
  reassign: { en: 'Reassigned', zh: '改派', es: 'Reasignado', pt: 'Reatribuído', fr: 'Réaffecté', ja: '再割当' },
  exception: { en: 'Exception', zh: '异常', es: 'Excepción', pt: 'Exceção', fr: 'Exception', ja: '例外' },
  dispatch_message: { en: 'Dispatch', zh: '调度消息', es: 'Despacho', pt: 'Despacho', fr: 'Dispatch', ja: '配車' },
  system: { en: 'System', zh: '系统消息', es: 'Sistema', pt: 'Sistema', fr: 'Système', ja: 'システム' },
};

/** Chip labels by category, for types not in the table above. */
export const NOTICE_CATEGORY_LABELS: Readonly<Record<string, SixLanguages>> = {
  task: { en: 'Task', zh: '任务', es: 'Tarea', pt: 'Tarefa', fr: 'Tâche', ja: 'タスク' },
  approval: { en: 'Approval', zh: '待拍板', es: 'Aprobación', pt: 'Aprovação', fr: 'Approbation', ja: '承認待ち' },
  alert: { en: 'Alert', zh: '异常提醒', es: 'Alerta', pt: 'Alerta', fr: 'Alerte', ja: 'アラート' },
};

/** Section headings of the settings screen by category. */
export const PREF_SECTION_LABELS: Readonly<Record<string, SixLanguages>> = {
  task: { en: 'Tasks', zh: '任务类', es: 'Tareas', pt: 'Tarefas', fr: 'Tâches', ja: 'タスク' },
  approval: { en: 'Needs your decision', zh: '待拍板', es: 'Pendientes de tu decisión', pt: 'Aguardando sua decisão', fr: 'En attente de votre décision', ja: '判断待ち' },
  alert: { en: 'On-site alerts', zh: '现场异常', es: 'Alertas en sitio', pt: 'Alertas no local', fr: 'Alertes sur site', ja: '現場アラート' },
};

/**
 * Picks one language out of a row already found. `lang` is any string and must match a key
 * exactly: "fr" gives the French text, while "de" or "pt-BR" gives the English one.
 */
function pick(row: Readonly<Record<string, string>>, lang: string): string | undefined {
  // The own-key test keeps a `lang` such as "constructor" from reading a function off
  // Object.prototype. Because `??` replaces only null and undefined, an empty text would be shown
  // as empty rather than in English.
  return (Object.hasOwn(row, lang) ? row[lang] : undefined) ?? row.en;
}

/**
 * Looks up codes that may be unknown; undefined tells the caller to go on to its next fallback.
 */
function rowOf(table: Readonly<Record<string, SixLanguages>>, code: string): SixLanguages | undefined {
  // Without the own-key test, a type code "constructor" would yield an inherited function, which
  // is not undefined, and noticeTagLabel would then skip the category.
  return Object.hasOwn(table, code) ? table[code] : undefined;
}

/** A screen text in `lang`, else in English; a key the table does not know is shown as it is. */
export function notificationText(lang: string, key: NotificationScreenKey): string {
  // The key type already rules this out for checked callers, but a cast key can still arrive. It
  // would make the lookup undefined, and Object.hasOwn throws on undefined.
  if (!Object.hasOwn(NOTIFICATION_SCREEN_TEXTS, key)) return key;
  return pick(NOTIFICATION_SCREEN_TEXTS[key], lang) ?? key;
}

/** The chip label: by type, else by category, else the raw type code. */
export function noticeTagLabel(type: string, category: string | null, lang: string): string {
  // A known type wins over the category: "exception" with "alert" is labelled "Exception", not
  // "Alert". An unlisted type with category "task" reads "Tarea" in Spanish.
  const row = rowOf(NOTICE_TYPE_LABELS, type) ?? (category === null ? undefined : rowOf(NOTICE_CATEGORY_LABELS, category));
  // The language fallback stays inside the chosen row, so an unsupported language gets the type's
  // English label and never moves on to the category. The raw code appears only when neither table
  // has a row.
  return (row && pick(row, lang)) ?? type;
}

/** The heading of a settings section; an unknown category shows its own code. */
export function prefSectionLabel(category: string, lang: string): string {
  // Uses its own table although the category codes equal those of the chips, since the wording
  // differs: "approval" is "Needs your decision" here and "Approval" on a chip.
  const row = rowOf(PREF_SECTION_LABELS, category);
  return (row && pick(row, lang)) ?? category;
}
