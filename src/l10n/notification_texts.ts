// The notification service writes titles and bodies in English from these templates; the app
// recovers the particulars from the English text and writes the same notice in the user's
// language. Every language's version of a template carries the same placeholders.

export type NoticeLang = 'en' | 'zh' | 'es' | 'pt' | 'fr' | 'ja';
/**
 * Keyed by NoticeLang, so a definition that leaves out one of the six languages does not compile,
 * and adding a language there makes the rows below incomplete until they are filled in. The
 * English entry has a second role besides display: it is the pattern the incoming text is read
 * against, while the other five are written out with the values found. Placeholders are plain
 * characters inside a string, so the compiler cannot compare them: a {taskNo} spelled differently
 * in one translation would still compile, yet no value would have been recovered under that name.
 */
export type NoticeTexts = Readonly<Record<NoticeLang, string>>;

/** The texts of one notification type. */
export interface NotifTextDef {
  /**
   * Fixed wording for each notification type: no title in the table carries a placeholder, so
   * particulars such as a task number have to come from the body. One title also serves both body
   * variants. For 'wms.task.assigned', a notice about a single task and a notice about several
   * tasks at once share 'New task assigned to you', so the title cannot tell which of body and
   * altBody was sent.
   */
  readonly title: NoticeTexts;
  /**
   * Names in braces mark values and the rest is literal, so the English entry has to keep the
   * service's wording, punctuation included. For example, 'Task T7 was force-closed. Reason:
   * damaged.' read against 'Task {taskNo} was force-closed. Reason: {reason}.' gives taskNo 'T7'
   * and reason 'damaged'; the last full stop belongs to the template, and the Chinese version
   * closes with its own '。' instead. Without that split the sentence would end with two marks.
   * Values are matched to a translation by name, so a translation is free to place them wherever
   * its grammar needs them.
   */
  readonly body: NoticeTexts;
  /** A second body, tried before `body`. */
  readonly altBody?: NoticeTexts;
  /** A sentence the server may append to the body after one space. */
  readonly suffix?: NoticeTexts;
}

/** Words the server sends for a placeholder named "decision". */
export const DECISION_WORDS: Readonly<Record<string, NoticeTexts>> = {
  approved: { en: 'approved', zh: '已批准', es: 'aprobada', pt: 'aprovada', fr: 'approuvée', ja: '承認されました' },
  declined: { en: 'declined', zh: '被拒绝', es: 'rechazada', pt: 'recusada', fr: 'refusée', ja: '却下されました' },
};

/**
 * Keyed by notification type code. The string index type accepts any code, so a lookup has to
 * allow for undefined: 'yms.dock.idle' has a preference title but no row here. Rewording an
 * English entry alone breaks the match with what the service sends. Only 'wms.task.assigned' has
 * an altBody and a suffix: 'You have been assigned 3 tasks at once, starting with T7. …' fits
 * altBody, giving count 3 and taskNo 'T7'. Rows with {decision} depend on DECISION_WORDS for the
 * translated word: 'declined' becomes '被拒绝' in Chinese. {reason} and {detail} have no such word
 * list.
 */
export const NOTIF_TEXT_DEFS: Readonly<Record<string, NotifTextDef>> = {
  'wms.task.assigned': {
    title: {
      en: 'New task assigned to you',
      zh: '有新任务派给你',
      es: 'Nueva tarea asignada',
      pt: 'Nova tarefa atribuída a você',
      fr: 'Nouvelle tâche assignée',
      ja: '新しいタスクが割り当てられました',
    },
    body: {
      en: 'Task {taskNo} is assigned to you. Please open it and start when you are ready.',
      zh: '任务 {taskNo} 已派给你，请打开查看，准备好后开始。',
      es: 'La tarea {taskNo} te ha sido asignada. Ábrela y comienza cuando estés listo.',
      pt: 'A tarefa {taskNo} foi atribuída a você. Abra e comece quando estiver pronto.',
      fr: 'La tâche {taskNo} vous a été assignée. Ouvrez-la et commencez quand vous êtes prêt.',
      ja: 'タスク {taskNo} があなたに割り当てられました。開いて、準備ができたら開始してください。',
    },
    altBody: {
      en: 'You have been assigned {count} tasks at once, starting with {taskNo}. Please open your task list and start when you are ready.',
      zh: '一次给你派了 {count} 个任务，首个是 {taskNo}。请打开任务列表查看，准备好后开始。',
      es: 'Se te han asignado {count} tareas de una vez, la primera es {taskNo}. Abre tu lista de tareas y comienza cuando estés listo.',
      pt: 'Você recebeu {count} tarefas de uma vez, a primeira é {taskNo}. Abra sua lista de tarefas e comece quando estiver pronto.',
      fr: 'On vous a assigné {count} tâches d’un coup, la première est {taskNo}. Ouvrez votre liste de tâches et commencez quand vous êtes prêt.',
      ja: '一度に {count} 件のタスクが割り当てられました。最初は {taskNo} です。タスク一覧を開いて、準備ができたら開始してください。',
    },
    suffix: {
      en: 'Note: the assigned picker ({assigneeName}) has no login account bound, so they cannot see this task yet. Please follow up with them.',
      zh: '注：被指派的拣货员（{assigneeName}）还没有绑定登录账号，暂时看不到这个任务，请跟进处理。',
      es: 'Nota: la persona asignada ({assigneeName}) aún no tiene una cuenta de acceso vinculada, así que no puede ver esta tarea. Haz un seguimiento con ella, por favor.',
      pt: 'Observação: a pessoa atribuída ({assigneeName}) ainda não tem uma conta de acesso vinculada, então não consegue ver esta tarefa. Acompanhe com ela, por favor.',
      fr: 'Remarque : la personne assignée ({assigneeName}) n’a pas encore de compte de connexion lié et ne peut donc pas voir cette tâche. Merci de faire le suivi avec elle.',
      ja: '注：担当者（{assigneeName}）にはログインアカウントがまだ紐づいていないため、このタスクを見られません。フォローアップをお願いします。',
    },
  },
  'wms.task.due_soon': {
    title: { en: 'Task due soon', zh: '任务快到期了', es: 'Tarea por vencer', pt: 'Tarefa quase no prazo', fr: 'Tâche bientôt due', ja: 'タスクの期限が近づいています' },
    body: {
      en: 'Task {taskNo} is due at {dueAt}. Please finish it on time.',
      zh: '任务 {taskNo} 将在 {dueAt} 到期，请按时完成。',
      es: 'La tarea {taskNo} vence a las {dueAt}. Termínala a tiempo, por favor.',
      pt: 'A tarefa {taskNo} vence às {dueAt}. Conclua no prazo, por favor.',
      fr: 'La tâche {taskNo} est due à {dueAt}. Merci de la terminer à temps.',
      ja: 'タスク {taskNo} の期限は {dueAt} です。時間内に完了してください。',
    },
  },
  'wms.task.overdue': {
    title: { en: 'Task is overdue', zh: '任务已超时', es: 'Tarea vencida', pt: 'Tarefa atrasada', fr: 'Tâche en retard', ja: 'タスクの期限が過ぎています' },
    body: {
      en: 'Task {taskNo} was due at {dueAt} and is still not done. Please finish it now or tell your supervisor.',
      zh: '任务 {taskNo} 应在 {dueAt} 完成，现在还没做完。请马上完成，或告诉你的主管。',
      es: 'La tarea {taskNo} vencía a las {dueAt} y aún no está terminada. Termínala ahora o avisa a tu supervisor.',
      pt: 'A tarefa {taskNo} vencia às {dueAt} e ainda não foi concluída. Conclua agora ou avise seu supervisor.',
      fr: 'La tâche {taskNo} était due à {dueAt} et n’est toujours pas terminée. Terminez-la maintenant ou prévenez votre responsable.',
      ja: 'タスク {taskNo} の期限は {dueAt} でしたが、まだ完了していません。今すぐ完了するか、上長に連絡してください。',
    },
  },
  'wms.task.cancelled': {
    title: { en: 'Task cancelled', zh: '任务已取消', es: 'Tarea cancelada', pt: 'Tarefa cancelada', fr: 'Tâche annulée', ja: 'タスクがキャンセルされました' },
    body: {
      en: 'Task {taskNo} has been cancelled. You do not need to work on it anymore.',
      zh: '任务 {taskNo} 已取消，不用再做了。',
      es: 'La tarea {taskNo} ha sido cancelada. Ya no necesitas trabajar en ella.',
      pt: 'A tarefa {taskNo} foi cancelada. Você não precisa mais trabalhar nela.',
      fr: 'La tâche {taskNo} a été annulée. Vous n’avez plus besoin de vous en occuper.',
      ja: 'タスク {taskNo} はキャンセルされました。もう作業する必要はありません。',
    },
  },
  'wms.task.force_closed': {
    title: { en: 'Task was force-closed', zh: '任务已被强制关闭', es: 'Tarea cerrada a la fuerza', pt: 'Tarefa encerrada à força', fr: 'Tâche clôturée d’office', ja: 'タスクが強制終了されました' },
    body: {
      en: 'Task {taskNo} was force-closed. Reason: {reason}.',
      zh: '任务 {taskNo} 已被强制关闭。原因：{reason}。',
      es: 'La tarea {taskNo} se cerró a la fuerza. Motivo: {reason}.',
      pt: 'A tarefa {taskNo} foi encerrada à força. Motivo: {reason}.',
      fr: 'La tâche {taskNo} a été clôturée d’office. Motif : {reason}.',
      ja: 'タスク {taskNo} は強制終了されました。理由：{reason}。',
    },
  },
  'wms.task.takeover_decided': {
    title: {
      en: 'Your take-over request was decided',
      zh: '你的接管申请有结果了',
      es: 'Tu solicitud de relevo ya tiene respuesta',
      pt: 'Sua solicitação para assumir a tarefa foi decidida',
      fr: 'Votre demande de reprise a été traitée',
      ja: '引き継ぎ申請の結果が出ました',
    },
    body: {
      en: 'Your request to take over task {taskNo} was {decision}. Open it to see the details.',
      zh: '你接管任务 {taskNo} 的申请{decision}。请打开查看详情。',
      es: 'Tu solicitud para hacerte cargo de la tarea {taskNo} fue {decision}. Ábrela para ver los detalles.',
      pt: 'Sua solicitação para assumir a tarefa {taskNo} foi {decision}. Abra para ver os detalhes.',
      fr: 'Votre demande de reprise de la tâche {taskNo} a été {decision}. Ouvrez-la pour voir les détails.',
      ja: 'タスク {taskNo} の引き継ぎ申請は{decision}。詳細を開いて確認してください。',
    },
  },
  'wms.pick.shortage': {
    title: {
      en: 'Picking shortage needs your decision',
      zh: '拣货缺货，需要你定夺',
      es: 'Falta stock en el picking: decide tú',
      pt: 'Falta de estoque na separação: decida',
      fr: 'Rupture au prélèvement : à vous de décider',
      ja: 'ピッキングで欠品、判断が必要です',
    },
    body: {
      en: 'Order {orderNo} is short on stock while picking. Please check and decide what to do.',
      zh: '出库单 {orderNo} 拣货时缺货，请查看并定夺怎么处理。',
      es: 'Al preparar el pedido {orderNo} falta stock. Revísalo y decide qué hacer.',
      pt: 'Falta estoque na separação do pedido {orderNo}. Verifique e decida o que fazer.',
      fr: 'Il manque du stock pour préparer la commande {orderNo}. Vérifiez et décidez quoi faire.',
      ja: '出荷オーダー {orderNo} のピッキングで在庫が不足しています。確認して対応を決めてください。',
    },
  },
  'wms.replenishment.created': {
    title: { en: 'New replenishment task', zh: '有新的补货任务', es: 'Nueva tarea de reposición', pt: 'Nova tarefa de reposição', fr: 'Nouvelle tâche de réapprovisionnement', ja: '新しい補充タスク' },
    body: {
      en: 'Replenishment task {taskNo} was created and assigned to you.',
      zh: '补货任务 {taskNo} 已生成并派给你。',
      es: 'Se creó la tarea de reposición {taskNo} y se te asignó.',
      pt: 'A tarefa de reposição {taskNo} foi criada e atribuída a você.',
      fr: 'La tâche de réapprovisionnement {taskNo} a été créée et vous a été assignée.',
      ja: '補充タスク {taskNo} が作成され、あなたに割り当てられました。',
    },
  },
  'purchase.po.pending_approval': {
    title: {
      en: 'Purchase order waiting for your approval',
      zh: '采购单等你审批',
      es: 'Orden de compra pendiente de tu aprobación',
      pt: 'Pedido de compra aguardando sua aprovação',
      fr: 'Bon de commande en attente de votre approbation',
      ja: '購買注文があなたの承認待ちです',
    },
    body: {
      en: 'Purchase order {poNo} was submitted and is waiting for your approval.',
      zh: '采购单 {poNo} 已提交，正在等你审批。',
      es: 'La orden de compra {poNo} se envió y espera tu aprobación.',
      pt: 'O pedido de compra {poNo} foi enviado e aguarda sua aprovação.',
      fr: 'Le bon de commande {poNo} a été soumis et attend votre approbation.',
      ja: '購買注文 {poNo} が提出され、あなたの承認を待っています。',
    },
  },
  'purchase.po.decided': {
    title: {
      en: 'Your purchase order was decided',
      zh: '你的采购单已有审批结果',
      es: 'Tu orden de compra ya tiene decisión',
      pt: 'Seu pedido de compra foi decidido',
      fr: 'Votre bon de commande a été décidé',
      ja: '購買注文の承認結果が出ました',
    },
    body: {
      en: 'Purchase order {poNo}: {decision}. Please open it to see the details.',
      zh: '采购单 {poNo}：{decision}。请打开查看详情。',
      es: 'Orden de compra {poNo}: {decision}. Ábrela para ver los detalles.',
      pt: 'Pedido de compra {poNo}: {decision}. Abra para ver os detalhes.',
      fr: 'Bon de commande {poNo} : {decision}. Ouvrez-le pour voir les détails.',
      ja: '購買注文 {poNo}：{decision}。詳細を開いて確認してください。',
    },
  },
  'rms.rma.pending_approval': {
    title: {
      en: 'Return waiting for your approval',
      zh: '退货单等你审批',
      es: 'Devolución pendiente de tu aprobación',
      pt: 'Devolução aguardando sua aprovação',
      fr: 'Retour en attente de votre approbation',
      ja: '返品があなたの承認待ちです',
    },
    body: {
      en: 'Return {rmaNo} is waiting for your approval.',
      zh: '退货单 {rmaNo} 正在等你审批。',
      es: 'La devolución {rmaNo} espera tu aprobación.',
      pt: 'A devolução {rmaNo} aguarda sua aprovação.',
      fr: 'Le retour {rmaNo} attend votre approbation.',
      ja: '返品 {rmaNo} があなたの承認を待っています。',
    },
  },
  'rms.rma.decided': {
    title: {
      en: 'Return decision is in',
      zh: '退货单已有审批结果',
      es: 'Ya hay decisión sobre la devolución',
      pt: 'Saiu a decisão da devolução',
      fr: 'La décision sur le retour est tombée',
      ja: '返品の承認結果が出ました',
    },
    body: {
      en: 'Return {rmaNo}: {decision}. Please open it to see the details.',
      zh: '退货单 {rmaNo}：{decision}。请打开查看详情。',
      es: 'Devolución {rmaNo}: {decision}. Ábrela para ver los detalles.',
      pt: 'Devolução {rmaNo}: {decision}. Abra para ver os detalhes.',
      fr: 'Retour {rmaNo} : {decision}. Ouvrez-le pour voir les détails.',
      ja: '返品 {rmaNo}：{decision}。詳細を開いて確認してください。',
    },
  },
  'wms.ship.short_fulfill_decision': {
    title: {
      en: 'Short shipment needs your confirmation',
      zh: '短发需要你确认',
      es: 'Envío incompleto: confírmalo',
      pt: 'Envio parcial precisa da sua confirmação',
      fr: 'Expédition partielle à confirmer',
      ja: '一部出荷の確認が必要です',
    },
    body: {
      en: 'Order {orderNo} cannot be fully picked. Please confirm whether to ship what is available.',
      zh: '出库单 {orderNo} 无法拣齐，请确认是否先发已有的货。',
      es: 'El pedido {orderNo} no se puede preparar completo. Confirma si se envía lo disponible.',
      pt: 'O pedido {orderNo} não pode ser separado por completo. Confirme se deve enviar o que há disponível.',
      fr: 'La commande {orderNo} ne peut pas être préparée en entier. Confirmez s’il faut expédier ce qui est disponible.',
      ja: '出荷オーダー {orderNo} は全数ピッキングできません。ある分だけ先に出荷するか確認してください。',
    },
  },
  'wms.task.takeover_request': {
    title: {
      en: 'Take-over request waiting for your approval',
      zh: '接管申请等你审批',
      es: 'Solicitud de relevo pendiente de tu aprobación',
      pt: 'Pedido para assumir tarefa aguardando sua aprovação',
      fr: 'Demande de reprise en attente de votre approbation',
      ja: '引き継ぎ申請があなたの承認待ちです',
    },
    body: {
      en: '{requesterName} asked to take over your task {taskNo}. Please review and decide.',
      zh: '{requesterName} 申请接管你的任务 {taskNo}，请查看后决定。',
      es: '{requesterName} pidió hacerse cargo de tu tarea {taskNo}. Revísalo y decide.',
      pt: '{requesterName} pediu para assumir sua tarefa {taskNo}. Analise e decida.',
      fr: '{requesterName} demande à reprendre votre tâche {taskNo}. Examinez et décidez.',
      ja: '{requesterName} さんがあなたのタスク {taskNo} の引き継ぎを申請しました。確認して判断してください。',
    },
  },
  'yms.yard_check.review_pending': {
    title: {
      en: 'Yard check differences waiting for review',
      zh: '巡检差异等你审核',
      es: 'Diferencias del control de patio por revisar',
      pt: 'Diferenças da inspeção do pátio aguardando revisão',
      fr: 'Écarts du contrôle de cour à examiner',
      ja: 'ヤード点検の差異がレビュー待ちです',
    },
    body: {
      en: 'Yard check {taskNo} is done with {diffCount} difference(s). Please review them — nothing changes until you approve and apply.',
      zh: '巡检 {taskNo} 已完成，有 {diffCount} 处差异等你审核——审核通过并应用之前，系统数据不会动。',
      es: 'El control de patio {taskNo} terminó con {diffCount} diferencia(s). Revísalas: nada cambia hasta que las apruebes y apliques.',
      pt: 'A inspeção do pátio {taskNo} terminou com {diffCount} diferença(s). Revise-as — nada muda até você aprovar e aplicar.',
      fr: 'Le contrôle de cour {taskNo} est terminé avec {diffCount} écart(s). Examinez-les — rien ne change tant que vous n’avez pas approuvé et appliqué.',
      ja: 'ヤード点検 {taskNo} が完了し、差異が {diffCount} 件あります。確認してください。承認して適用するまでデータは変わりません。',
    },
  },
  'yms.yard_check.exception': {
    title: {
      en: 'Yard check found an exception',
      zh: '巡检发现异常',
      es: 'El control de patio encontró una incidencia',
      pt: 'A inspeção do pátio encontrou uma exceção',
      fr: 'Le contrôle de cour a relevé une anomalie',
      ja: 'ヤード点検で異常が見つかりました',
    },
    body: {
      en: 'Yard check {taskNo}: {detail}. Please follow up.',
      zh: '巡检 {taskNo}：{detail}。请跟进处理。',
      es: 'Control de patio {taskNo}: {detail}. Haz el seguimiento, por favor.',
      pt: 'Inspeção do pátio {taskNo}: {detail}. Acompanhe, por favor.',
      fr: 'Contrôle de cour {taskNo} : {detail}. Merci d’assurer le suivi.',
      ja: 'ヤード点検 {taskNo}：{detail}。対応をお願いします。',
    },
  },
  'wms.wave.released': {
    title: { en: 'Wave released', zh: '波次已释放', es: 'Ola liberada', pt: 'Onda liberada', fr: 'Vague lancée', ja: 'ウェーブがリリースされました' },
    body: {
      en: 'Wave {waveNo} has been released. Picking tasks are on the way.',
      zh: '波次 {waveNo} 已释放，拣货任务马上就来。',
      es: 'La ola {waveNo} fue liberada. Las tareas de picking llegan enseguida.',
      pt: 'A onda {waveNo} foi liberada. As tarefas de separação estão a caminho.',
      fr: 'La vague {waveNo} a été lancée. Les tâches de prélèvement arrivent.',
      ja: 'ウェーブ {waveNo} がリリースされました。ピッキングタスクがまもなく届きます。',
    },
  },
  'wms.consol.ready': {
    title: {
      en: 'Orders ready to pack together',
      zh: '汇集到齐，可以合箱了',
      es: 'Pedidos listos para empacar juntos',
      pt: 'Pedidos prontos para embalar juntos',
      fr: 'Commandes prêtes à être emballées ensemble',
      ja: 'まとめて梱包できます',
    },
    body: {
      en: 'All totes for batch {batchNo} have arrived at the consolidation area. You can pack them now.',
      zh: '批次 {batchNo} 的货已全部到汇集区，可以合箱了。',
      es: 'Todas las cajas del lote {batchNo} llegaron a la zona de consolidación. Ya puedes empacarlas.',
      pt: 'Todas as caixas do lote {batchNo} chegaram à área de consolidação. Já pode embalá-las.',
      fr: 'Tous les bacs du lot {batchNo} sont arrivés en zone de consolidation. Vous pouvez les emballer.',
      ja: 'バッチ {batchNo} のトートがすべて集約エリアに届きました。梱包を始められます。',
    },
  },
  'wms.inbound.exception': {
    title: {
      en: 'Receiving problem reported',
      zh: '收货出了问题',
      es: 'Se reportó un problema de recepción',
      pt: 'Problema no recebimento informado',
      fr: 'Problème de réception signalé',
      ja: '入荷で問題が報告されました',
    },
    body: {
      en: 'Receipt {receiptNo} has a problem: {reason}. Please take a look.',
      zh: '入库单 {receiptNo} 出了问题：{reason}。请查看处理。',
      es: 'La recepción {receiptNo} tiene un problema: {reason}. Revísalo, por favor.',
      pt: 'O recebimento {receiptNo} tem um problema: {reason}. Dê uma olhada, por favor.',
      fr: 'La réception {receiptNo} a un problème : {reason}. Merci d’y jeter un œil.',
      ja: '入荷 {receiptNo} に問題があります：{reason}。確認してください。',
    },
  },
  'wms.count.discrepancy': {
    title: {
      en: 'Count does not match the system',
      zh: '盘点数量对不上',
      es: 'El conteo no coincide con el sistema',
      pt: 'A contagem não bate com o sistema',
      fr: 'Le comptage ne correspond pas au système',
      ja: '棚卸数がシステムと一致しません',
    },
    body: {
      en: 'Count task {taskNo} found a difference for {sku}. Please check it.',
      zh: '盘点任务 {taskNo} 发现 {sku} 数量对不上，请核对。',
      es: 'La tarea de conteo {taskNo} encontró una diferencia en {sku}. Revísala, por favor.',
      pt: 'A tarefa de contagem {taskNo} encontrou uma diferença em {sku}. Verifique, por favor.',
      fr: 'La tâche de comptage {taskNo} a trouvé un écart sur {sku}. Merci de vérifier.',
      ja: '棚卸タスク {taskNo} で {sku} の差異が見つかりました。確認してください。',
    },
  },
};
