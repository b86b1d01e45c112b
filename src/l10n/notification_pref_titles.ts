// The titles of the notification preferences the platform offers, by code, in all six languages:
// the server names them in English and Chinese only. A code not listed keeps the server's title.
import type { SixLanguages } from './six_languages.ts';

const PREF_TITLES: Readonly<Record<string, SixLanguages>> = {
  'wms.task.assigned': { en: 'Task assigned to me', zh: '有任务派给我', es: 'Tarea asignada a mí', pt: 'Tarefa atribuída a mim', fr: 'Tâche qui m’est attribuée', ja: '自分へのタスク割り当て' },
  'wms.task.due_soon': { en: 'Task due soon', zh: '任务快到期', es: 'Tarea a punto de vencer', pt: 'Tarefa perto do prazo', fr: 'Tâche bientôt à échéance', ja: 'タスクの期限間近' },
  'wms.task.overdue': { en: 'Task overdue', zh: '任务超时', es: 'Tarea vencida', pt: 'Tarefa atrasada', fr: 'Tâche en retard', ja: 'タスクの期限切れ' },
  'wms.task.cancelled': { en: 'Task cancelled', zh: '任务取消', es: 'Tarea cancelada', pt: 'Tarefa cancelada', fr: 'Tâche annulée', ja: 'タスクの取り消し' },
  'purchase.po.pending_approval': { en: 'Purchase order to approve', zh: '采购单待审批', es: 'Orden de compra por aprobar', pt: 'Pedido de compra para aprovar', fr: 'Bon de commande à approuver', ja: '承認待ちの発注書' },
  'rms.rma.pending_approval': { en: 'Return to approve', zh: '退货单待审批', es: 'Devolución por aprobar', pt: 'Devolução para aprovar', fr: 'Retour à approuver', ja: '承認待ちの返品' },
  'wms.pick.shortage': { en: 'Picking shortage', zh: '拣货缺货', es: 'Falta en la preparación', pt: 'Falta na separação', fr: 'Rupture à la préparation', ja: 'ピッキング欠品' },
  'yms.gate.exception': { en: 'Gate exception', zh: '门岗异常', es: 'Incidencia en la puerta', pt: 'Ocorrência na portaria', fr: 'Incident au portail', ja: 'ゲート異常' },
  'yms.dock.idle': { en: 'Dock idle too long', zh: '月台空闲过久', es: 'Muelle inactivo demasiado tiempo', pt: 'Doca ociosa por muito tempo', fr: 'Quai inactif trop longtemps', ja: 'ドックの長時間空き' },
};

/** The app's own title of a preference in `lang`, or null for a code it does not know. */
export function prefTitleOf(code: string, lang: string): string | null {
  const row = Object.hasOwn(PREF_TITLES, code) ? PREF_TITLES[code] : undefined;
  if (row === undefined) return null;
  return Object.hasOwn(row, lang) ? row[lang as keyof SixLanguages] : row.en;
}
