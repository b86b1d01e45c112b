// English and Chinese text of every key. The other four languages stand in the
// translation tables; a few keys carry all six languages themselves.

export interface EnZh {
  /**
   * Required, like zh, so an entry with one of the two missing does not compile. The type sees
   * only a string: an empty text or a misspelt placeholder passes. In the template table both
   * languages must therefore name the same placeholders, as {used} and {limit} do in
   * queuedPhotosRoom, though their order in the sentence may differ.
   */
  readonly en: string;
  /**
   * May equal the English text where the term is used untranslated, as "Load" is in loadBadge and
   * lbLoad, so equal values are not a sign of a forgotten translation.
   */
  readonly zh: string;
}

/**
 * The satisfies clause checks each entry against EnZh while the object keeps its exact keys, so
 * PlainKey is a union of these names; a type annotation with Record<string, EnZh> would widen it
 * to string. Some texts quote a button and must change with it, in both languages:
 * updatePermissionBody names updateOpenSettings and updateContinueInstall, updateHandedOver names
 * updateContinueInstall, updateSaveBody names updateSavePackage, and refNeedInput names
 * findRefBtn. Equal texts under different keys, such as retry and conflictRetry, can be reworded
 * separately. A text with a placeholder belongs in TEMPLATE_TEXTS.
 */
export const PLAIN_TEXTS = {
  // Shell, shared parts and common words
  tabEntries: { en: 'Entries', zh: '出入登记' },
  tabTasks: { en: 'Tasks', zh: '任务' },
  tabEquipment: { en: 'Equipment', zh: '设备' },
  tabNotifications: { en: 'Notifications', zh: '通知' },
  tabMore: { en: 'More', zh: '更多' },
  back: { en: 'Back', zh: '返回' },
  loading: { en: 'Loading…', zh: '加载中…' },
  noData: { en: 'Nothing here yet', zh: '暂无数据' },
  cancel: { en: 'Cancel', zh: '取消' },
  retry: { en: 'Retry', zh: '重试' },
  storageInUse: {
    en: 'The app is open in another tab. Close it and try again.',
    zh: '应用已在另一个标签页中打开，请关闭后重试',
  },
  storageUnavailable: {
    en: 'This device refused storage; offline records cannot be saved.',
    zh: '此设备无法使用本地存储，离线记录无法保存',
  },
  networkError: { en: 'Network error. Please retry.', zh: '网络错误，请重试' },
  hintAim: { en: 'Aim the barcode inside the frame', zh: '将条码对准框内' },
  camFailed: { en: 'Camera unavailable, please enter manually', zh: '摄像头不可用，请手动输入' },
  // Sign-in, warehouse choice and start-up
  login: { en: 'Sign in', zh: '登录' },
  email: { en: 'Email', zh: '邮箱' },
  password: { en: 'Password', zh: '密码' },
  rememberMe: { en: 'Remember me', zh: '记住我' },
  loginFailed: { en: 'Sign in failed. Check your email and password.', zh: '登录失败，请检查邮箱和密码' },
  language: { en: 'Language', zh: '语言' },
  selectWarehouse: { en: 'Select warehouse', zh: '选择仓库' },
  currentWarehouse: { en: 'Current warehouse', zh: '当前仓库' },
  signOut: { en: 'Sign out', zh: '退出登录' },
  // Entries screen, offline strip and sync pill
  gateVerifyDesc: {
    en: 'Drivers waiting after self check-in, plus QR check-in for appointments.',
    zh: '自助登记待核验的司机，以及预约司机的二维码核销。',
  },
  entriesEmpty: { en: 'No entries yet', zh: '暂无入场记录' },
  dataAsOf: { en: 'Data as of', zh: '数据截至' },
  entriesRecent: { en: 'Recent entries', zh: '最近入场' },
  pendingSuffix: { en: 'waiting', zh: '人待核验' },
  gateVerifyTitle: { en: 'Gate Verification', zh: '门岗核验' },
  entryCheckoutDesc: {
    en: 'Scan the entry ticket to check a truck out of the yard.',
    zh: '扫描入场 Ticket，为车辆办理出场。',
  },
  entryCheckout: { en: 'Check Out', zh: '出场登记' },
  entryCheckinDesc: {
    en: 'Register an arriving truck, assign a dock, print the entry ticket.',
    zh: '登记到场车辆、分配月台、打印入场 Ticket。',
  },
  entryCheckin: { en: 'Check In', zh: '入场登记' },
  syncStale: { en: 'Stale', zh: '数据已陈旧' },
  syncNoSnapshot: { en: 'No offline data yet — connect once to load it', zh: '还没有离线数据——先联网一次把数据装进来' },
  syncAsOf: { en: 'Data as of', zh: '数据截至' },
  syncSynced: { en: 'Synced', zh: '已同步' },
  syncTap: { en: 'Tap to sync now', zh: '点这里立即同步' },
  syncSyncing: { en: 'Syncing…', zh: '同步中…' },
  conflictRetry: { en: 'Retry', zh: '重试' },
  conflictDiscard: { en: 'Discard', zh: '放弃' },
  conflictEditResend: { en: 'Edit and resend', zh: '修改后重发' },
  photoUnreadable: { en: 'A photo could not be read. Remove it or add it again.', zh: '有一张照片无法读取，请删除后重新添加。' },
  dockTakenBadge: { en: 'Taken meanwhile', zh: '已被占用' },
  syncNow: { en: 'Sync now', zh: '立即同步' },
  // Check-in
  receiptBadge: { en: 'Receipt', zh: '收货单' },
  loadBadge: { en: 'Load', zh: 'Load' },
  fNotes: { en: 'Notes', zh: '备注' },
  checkinSubmit: { en: 'Check In & Print Ticket', zh: '登记入场并打印 Ticket' },
  uploadingPhotos: { en: 'Uploading photos…', zh: '正在上传照片…' },
  skipPhotosBtn: { en: 'Skip photos & continue', zh: '跳过照片，继续' },
  retryPhotosBtn: { en: 'Retry failed photos', zh: '重试失败照片' },
  photosFailedMsg: {
    en: 'Some photos did not upload. You can retry them or skip and continue — your entry is already created.',
    zh: '有些照片没传上去。可以重试，或跳过继续——入场记录已经建好了。',
  },
  refNoResults: { en: 'No matching receipt or load found.', zh: '没有找到匹配的收货单或 Load。' },
  clearBtn: { en: 'Clear', zh: '清除' },
  findRefBtn: { en: 'Find linked doc', zh: '查找关联' },
  refPh: { en: 'PO / container / BOL / PRO…', zh: 'PO / 柜号 / 提单号…' },
  refLabel: { en: 'Reference #', zh: '参考号' },
  allDocksBusy: {
    en: 'All docks are occupied right now. You can check in first and assign a dock later.',
    zh: '月台全占用中。可以先登记入场，稍后再分配月台。',
  },
  selectionNoLongerAvailable: {
    en: 'Your earlier selection is no longer in the current list and was cleared. Please choose again.',
    zh: '先前的选择已不在当前列表中，已自动清除，请重新选择。',
  },
  dockRecommended: { en: 'Recommended', zh: '系统推荐' },
  noDocks: { en: 'No docks found.', zh: '未找到月台。' },
  fDock: { en: 'Loading dock', zh: '装卸月台' },
  apptNone: { en: 'No appointment', zh: '无预约' },
  fAppointment: { en: 'Appointment (optional)', zh: '预约单（可选）' },
  entryPickup: { en: 'Pickup (outbound)', zh: '提货（出库）' },
  entryDelivery: { en: 'Delivery (inbound)', zh: '送货（入库）' },
  fEntryType: { en: 'Entry type', zh: '入场类型' },
  secJob: { en: 'Job', zh: '作业信息' },
  vehiclePhotos: { en: 'Vehicle photos', zh: '车辆照片' },
  fSealNo: { en: 'Seal #', zh: '封条号' },
  fTrailerNo: { en: 'Trailer #', zh: '挂车号' },
  fTractorNo: { en: 'Truck #', zh: '车头号' },
  equipContainer: { en: 'Container', zh: '集装箱' },
  equipTrailer: { en: 'Trailer', zh: '挂车' },
  fEquipType: { en: 'Equipment type', zh: '设备类型' },
  secVehicle: { en: 'Vehicle', zh: '车辆信息' },
  photoFailedTag: { en: 'Failed', zh: '失败' },
  addPhoto: { en: 'Add photo', zh: '添加照片' },
  driverPhotos: { en: 'Driver photos', zh: '司机照片' },
  fCarrier: { en: 'Carrier', zh: '承运商' },
  refNeedInput: { en: 'Enter a reference number first, then tap Find linked doc.', zh: '请先输入参考号，再点查找关联。' },
  fDriverLicense: { en: 'Driver license / ID', zh: '驾照 / 证件号' },
  fDriverPhone: { en: 'Phone', zh: '电话' },
  fDriverName: { en: 'Driver name *', zh: '司机姓名 *' },
  secDriver: { en: 'Driver', zh: '司机信息' },
  checkinTitle: { en: 'Check In', zh: '入场登记' },
  checkedInOk: { en: 'Checked in.', zh: '入场登记成功。' },
  apptNotInSnapshot: {
    en: 'That appointment is not in the data saved on this phone, so it cannot be checked in offline. Connect once to refresh, then try again.',
    zh: '这个预约不在这台手机已保存的数据里，离线没法给它登记。先联网刷新一次再试。',
  },
  createdNoIdMsg: {
    en: 'The entry was created, but its number did not come back, so the photos were not uploaded. You can find the entry at the top of the Entries list. Please keep the photos on this phone and let the office know.',
    zh: '入场记录已经建好了，但没拿到编号，所以照片没能传上。你可以在出入登记列表的最上面找到这条记录。请把照片先留在这台手机上，并告诉办公室一声。',
  },
  requiredVehicleNo: { en: 'Enter at least a truck or trailer number.', zh: '至少填写车头号或挂车号。' },
  requiredDriverName: { en: 'Driver name is required.', zh: '司机姓名必填。' },
  dockAvailable: { en: 'Available', zh: '空闲' },
  dockOccupied: { en: 'Occupied', zh: '占用中' },
  pickerClose: { en: 'Close', zh: '关闭' },
  // Gate verification
  gvNotFound: {
    en: 'No matching verification record found. Check and try again.',
    zh: '没有找到对应的核验记录，请核对后重试。',
  },
  gvBackQueue: { en: 'Back to the waiting list', zh: '回到待核验列表' },
  gvRejectGo: { en: 'Confirm turn-away', zh: '确认拒绝' },
  gvNoteHint: { en: 'Note for the driver (optional)', zh: '给司机的话（选填）' },
  gvReasonRequired: { en: 'Reason (required)', zh: '拒绝原因（必选）' },
  gvNeedsOnline: {
    en: 'Turning a driver away needs an online supervisor confirmation — connect to the network first. It cannot be queued offline.',
    zh: '拒绝放行需要主管在线确认——先连上网络。这个动作不能离线排队。',
  },
  gvReject: { en: 'Turn away', zh: '拒绝放行' },
  gvConfirm: { en: 'Confirm — let them in', zh: '确认进场' },
  assignedDockUnavailable: {
    en: 'The dock assigned to this appointment is not in the current list (it may be deactivated). Choose another dock or assign later.',
    zh: '预约分配的月台不在当前可选列表里（可能已停用），请重新选择或稍后再分配。',
  },
  gvDock: { en: 'Dock / spot', zh: '月台/车位' },
  gvPlateCheck: { en: 'Last 4 characters of the plate you see', zh: '输入眼前车牌的后 4 位' },
  gvEquip: { en: 'Trailer / Container', zh: '挂车 / 柜号' },
  gvPlate: { en: 'Truck plate', zh: '车头车牌' },
  gvWindow: { en: 'Window', zh: '时段' },
  gvWalkin: { en: 'Walk-in (self check-in)', zh: '自助登记（无预约）' },
  gvAppt: { en: 'Appointment', zh: '预约' },
  gvRejectedOk: { en: 'Turned away. The driver got a text with the reason.', zh: '已拒绝放行，司机已收到带原因的短信。' },
  search: { en: 'Search', zh: '搜索' },
  gvSearchHint: { en: 'Plate / appointment no. / entry no.', zh: '车牌 / 预约号 / 进场号' },
  gvOpen: { en: 'Open', zh: '打开' },
  gvShortCodeHint: { en: '6-digit short code', zh: '6 位短码' },
  gvScan: { en: 'Scan the driver’s QR code', zh: '扫司机出示的二维码' },
  gvFailed: { en: 'Something went wrong. Please try again.', zh: '操作失败，请重试。' },
  dockChange: { en: 'Change', zh: '更换' },
  gvDockLater: { en: 'Assign later', zh: '稍后再分配' },
  dockAssigned: { en: 'Assigned', zh: '已分配' },
  dockNoZone: { en: 'Docks', zh: '月台' },
  dockNone: { en: 'No docks match your search.', zh: '没有匹配的月台。' },
  dockSearchPh: { en: 'Search dock code or zone', zh: '搜月台编号或区域' },
  dockUnavailable: { en: 'Unavailable', zh: '不可用' },
  dockOccupiedShort: { en: 'Occupied', zh: '占用' },
  // Check-out
  scanTicketTitle: { en: 'Scan entry ticket', zh: '扫描入场 Ticket' },
  lbDriver: { en: 'Driver', zh: '司机' },
  lbCarrier: { en: 'Carrier', zh: '承运商' },
  lbTruck: { en: 'Truck', zh: '车头' },
  lbTrailer: { en: 'Trailer', zh: '挂车' },
  lbSeal: { en: 'Seal', zh: '封条' },
  lbCheckinAt: { en: 'Checked in', zh: '入场时间' },
  checkIssueHint: { en: 'Issue details…', zh: '异常说明…' },
  confirmCheckout: { en: 'Confirm Check Out', zh: '确认出场' },
  exitNotesHint: { en: 'Exit notes', zh: '出场备注' },
  checkSealOk: { en: 'Seal intact / matches', zh: '封条完好一致' },
  checkEquipOk: { en: 'Vehicle numbers match entry', zh: '车号与入场一致' },
  checkAnswerMatches: { en: 'Matches', zh: '一致' },
  checkAnswerIssue: { en: 'Issue', zh: '有异常' },
  checkAnswerFirst: { en: 'Answer both checks to confirm.', zh: '请先回答两项检查，再确认。' },
  // Leaving a form that holds input
  leaveTitle: { en: 'Discard what you typed?', zh: '放弃已填写的内容？' },
  leaveBody: { en: 'This form holds input that has not been sent. If you leave now, it is lost.', zh: '此表单有尚未提交的内容，现在离开将会丢失。' },
  leaveKeep: { en: 'Keep editing', zh: '继续填写' },
  leaveDiscard: { en: 'Discard', zh: '放弃' },
  // Gate: the assigned dock is taken
  assignedDockNotFree: {
    en: 'The dock assigned to this appointment is not free right now. Choose another dock or assign later.',
    zh: '此预约分配的月台当前不可用，请选择其他月台或稍后分配。',
  },
  lbDock: { en: 'Dock', zh: '月台' },
  findBtn: { en: 'Find', zh: '查找' },
  ticketCodeHint: { en: 'Ticket code…', zh: 'Ticket 码…' },
  checkoutTitle: { en: 'Check Out', zh: '出场登记' },
  checkedOutOk: { en: 'Checked out.', zh: '出场登记完成。' },
  ticketNotFound: { en: 'Ticket not found or already checked out.', zh: '未找到该 Ticket，或已出场。' },
  // Entry detail, ticket and pending list
  ticketTitle: { en: 'Entry Ticket', zh: '入场 Ticket' },
  backToEntries: { en: 'Back to Entries', zh: '返回出入登记' },
  printTicket: { en: 'Print Ticket', zh: '打印 Ticket' },
  detailTimeline: { en: 'Activity', zh: '记录动态' },
  lbCheckoutAt: { en: 'Checked out at', zh: '出场时间' },
  lbLoad: { en: 'Load', zh: 'Load' },
  lbReceipt: { en: 'Receipt', zh: '收货单' },
  lbAppointment: { en: 'Appointment', zh: '预约单' },
  lbLicense: { en: 'Driver license / ID', zh: '驾照 / 证件号' },
  lbStatus: { en: 'Status', zh: '状态' },
  lbGoDock: { en: 'Go to dock', zh: '请前往月台' },
  lbEntryNo: { en: 'Entry #', zh: '入场单号' },
  pendingTitle: { en: 'Waiting for verification', zh: '待核验' },
  submittedAt: { en: 'Submitted', zh: '提交于' },
  pendingEmpty: { en: 'Nobody is waiting right now.', zh: '现在没有等待核验的司机。' },
  loadFailedRetry: { en: 'Failed to load. Pull to retry from the entries page.', zh: '加载失败。回到出入登记页再进来试试。' },
  scanDriverQr: { en: 'Scan driver QR / enter short code', zh: '扫司机二维码 / 输短码' },
  // App update
  updateExitApp: { en: 'Exit app', zh: '退出 App' },
  updateDownloadFailed: { en: 'Download failed. Check your connection and try again.', zh: '下载失败，请检查网络后重试' },
  updateContinueInstall: { en: 'Continue install', zh: '继续安装' },
  updateOpenSettings: { en: 'Open settings', zh: '去设置' },
  updatePermissionBody: {
    en: 'Android needs your permission to install updates. Tap "Open settings", turn it on, then come back and tap "Continue install".',
    zh: '系统需要你允许本应用安装更新。点「去设置」打开允许开关后，回来点「继续安装」。',
  },
  updateVerifying: { en: 'Verifying package…', zh: '正在校验安装包…' },
  updateDownloading: { en: 'Downloading update', zh: '正在下载更新' },
  updateLater: { en: 'Later', zh: '稍后再说' },
  updateNow: { en: 'Update now', zh: '立即更新' },
  updateInstallFailed: {
    en: 'Couldn\'t open the installer. Please update manually from the download page.',
    zh: '无法打开安装器，请到官网下载页手动更新',
  },
  updateOpenSettingsFailed: {
    en: 'Couldn\'t open Settings. Please update manually from the download page.',
    zh: '打不开系统设置，请到官网下载页手动更新',
  },
  updateVerifyFailed: {
    en: 'The downloaded file was incomplete and has been deleted. Check your connection and try again.',
    zh: '下载的文件不完整，已删除。请检查网络后重试。',
  },
  updateForcedBody: {
    en: 'This version is no longer supported. Please update to the latest version to continue.',
    zh: '此版本已停止使用，请更新到最新版本后继续作业。',
  },
  updateAvailableTitle: { en: 'New version available', zh: '发现新版本' },
  updateForcedTitle: { en: 'Update required', zh: '需要更新后才能继续使用' },
  updateCheckFailed: {
    en: 'Couldn\'t check for updates. Check your connection and try again.',
    zh: '检查更新失败，请检查网络后重试',
  },
  updateLatest: { en: 'You\'re on the latest version', zh: '已是最新版本' },
  // More screen
  version: { en: 'Version', zh: '版本' },
  checkForUpdates: { en: 'Check for updates', zh: '检查更新' },
  downloadApps: { en: 'Download apps', zh: '下载应用' },
  helpLabel: { en: 'Help', zh: '帮助' },
  switchApp: { en: 'Switch app', zh: '切换应用' },
  shakeEnable: { en: 'Allow shake to open support', zh: '允许摇一摇打开支持' },
  changePassword: { en: 'Change password', zh: '修改密码' },
  shakeHint: {
    en: 'Tip: shake your phone to open Veruzoze Support any time.',
    zh: '小提示：摇一摇手机也能打开 Veruzoze 支持。',
  },
  supportTitle: { en: 'Support', zh: '支持' },
  save: { en: 'Save', zh: '保存' },
  // Labels chosen by code (status, turn-away reason, conflict error, action kind)
  entryStatusPending: { en: 'Waiting for verification', zh: '待核验' },
  entryStatusCheckedIn: { en: 'Checked In', zh: '已签到' },
  entryStatusWindowCheckedIn: { en: 'Window Checked In', zh: '窗口已签到' },
  entryStatusCheckedOut: { en: 'Checked Out', zh: '已出场' },
  entryStatusRejected: { en: 'Rejected', zh: '已拒绝' },
  rejectReasonMismatch: { en: 'Person or vehicle does not match the booking', zh: '人或车与登记不符' },
  rejectReasonDocument: { en: 'License or documents have a problem', zh: '证件有问题' },
  rejectReasonNoAppt: { en: 'No appointment, and this warehouse is appointment-only', zh: '没有预约，且本仓只接受预约' },
  rejectReasonVehicle: { en: 'Vehicle problem (leak, damage, wrong type)', zh: '车辆有问题（漏液/破损/车型不对）' },
  rejectReasonOther: { en: 'Other reason', zh: '其他原因' },
  conflictErrDocBound: {
    en: 'This record is already linked to a document and cannot be submitted again. Please contact your supervisor.',
    zh: '这条记录已经绑定了单据，没法重复提交，请联系主管。',
  },
  conflictErrAlreadyOut: { en: 'This vehicle has already checked out.', zh: '这辆车已经出场了。' },
  conflictErrDockOccupied: {
    en: 'The chosen dock is now occupied. Pick another dock and retry.',
    zh: '选的月台已被占用，请换个月台再重试。',
  },
  conflictErrApptCancelled: { en: 'This appointment has been cancelled.', zh: '这个预约已经取消了。' },
  conflictErrStateChanged: {
    en: 'This record\'s status has changed. Refresh and check again.',
    zh: '这条记录的状态已经变了，请刷新后核对。',
  },
  serverCannotStore: {
    en: 'The server cannot store this now. Try again later.',
    zh: '服务端现在无法保存，请稍后再试。',
  },
  gateAlreadyProcessed: {
    en: 'This driver has already been handled at the gate.',
    zh: '这位司机已在门岗处理过了。',
  },
  otherWarehouse: {
    en: 'This belongs to another warehouse. Check the warehouse you chose.',
    zh: '这属于另一个仓库，请核对所选仓库。',
  },
  conflictErrNotFound: {
    en: 'The server cannot find this record. It may have been removed.',
    zh: '服务端找不到这条记录，可能已被删除。',
  },
  conflictErrTicketMismatch: {
    en: 'The ticket code does not match. Check it and try again.',
    zh: 'Ticket 码对不上，请核对后重试。',
  },
  conflictErrQrExpired: {
    en: 'The driver\'s QR code has expired. Ask the driver to refresh it and try again.',
    zh: '司机二维码已过期，请让司机刷新后重试。',
  },
  conflictErrGeneric: {
    en: 'Rejected by the server. Please contact your supervisor.',
    zh: '被服务端拒绝，请联系主管处理。',
  },
  conflictKindEntryCreate: { en: 'Check-in', zh: '入场登记' },
  conflictKindEntryCheckout: { en: 'Check-out', zh: '出场登记' },
  conflictKindGateConfirm: { en: 'Gate verification', zh: '门岗核验确认' },
  conflictKindOther: { en: 'Offline record', zh: '离线记录' },
  // Offline database written by a newer version of the app
  storageNewerApp: {
    en: 'Offline records on this device were saved by a newer version of the app. Update the app to use them.',
    zh: '此设备上的离线记录由更新版本的应用保存，请更新应用后使用。',
  },
  // Gate verification: a view that names no driver the server can act on
  gvNoTarget: {
    en: 'This record does not say which driver to let in or turn away. Scan the driver’s QR code or enter the short code again.',
    zh: '这条记录没有指明要放行或拒绝的司机，请重新扫司机的二维码或输入短码。',
  },
  // App update: hand-over of the checked package
  updateHandedOver: {
    en: 'The installer has opened. Finish the update there, or tap "Continue install" to open it again.',
    zh: '安装器已打开，请在安装器里完成更新；如果它关掉了，点「继续安装」再打开。',
  },
  updateSaveBody: {
    en: 'This browser can\'t install the app. Tap "Save package" to keep the checked file, then install it on the terminal.',
    zh: '浏览器无法直接安装应用。点「保存安装包」保存已校验的文件，再到终端上安装。',
  },
  updateSavePackage: { en: 'Save package', zh: '保存安装包' },
  updateSaved: {
    en: 'The package was saved. Install it on the terminal to continue.',
    zh: '安装包已保存，请在终端上安装后继续使用。',
  },
} as const satisfies Readonly<Record<string, EnZh>>;

// Texts with a placeholder: "{n}" a count, "{time}" a time text.
export const TEMPLATE_TEXTS = {
  syncPending: {
    en: '{n} waiting to sync',
    zh: '{n} 条待同步',
  },
  syncConflicts: {
    en: '{n} conflicts to sort out',
    zh: '{n} 条冲突待处理',
  },
  offlinePending: {
    en: '{n} offline record(s) waiting to sync',
    zh: '{n} 条离线记录待同步',
  },
  offlineConflicts: {
    en: '{n} offline record(s) need attention (rejected by the server)',
    zh: '{n} 条离线记录待处理（同步被服务端拒绝）',
  },
  queuedSaved: {
    en: 'Saved on this phone (data as of {time}). It will be sent when you are back online.',
    zh: '已先存到这台手机（数据截至 {time}），联网后自动提交。',
  },
  foundInSnapshot: {
    en: 'Found in the data saved on this phone (as of {time}).',
    zh: '已在手机保存的数据里找到（截至 {time}）。',
  },
  dockSnapshotNotice: {
    en: 'Dock list as of {time} · Docks added while offline show up after the next sync',
    zh: '门列表截至 {time} · 离线期间新增的门，下次同步后可见',
  },
  conflictDiscardAsk: {
    en: 'Discard {what}? It will not be sent, and cannot be brought back.',
    zh: '放弃{what}？它不会再提交，也无法恢复。',
  },
  conflictResendDock: {
    en: 'Dock {dock} was taken by another truck meanwhile. Choose another dock, then send again.',
    zh: '门 {dock} 已被其他车辆占用。请另选一个门，然后重新提交。',
  },
  // Check-in: a container number whose last digit does not match the other ten
  containerCheckDigit: { en: 'Check digit should be {digit}', zh: '校验位应为 {digit}' },
  // Check-in: a queued check-in keeps its photos on the phone until they are sent
  queuedSavedPhotosKept: {
    en: 'Saved on this phone (data as of {time}) with its {n} photo(s). Everything will be sent when you are back online.',
    zh: '已先存到这台手机（数据截至 {time}），{n} 张照片一并保存。联网后自动提交。',
  },
  queuedPhotosRoom: {
    en: 'Offline, the photos stay on this phone until sent: {used} of {limit} MB used.',
    zh: '离线时照片先存在这台手机，发送后删除：已用 {used} / {limit} MB。',
  },
  queuedPhotosNoRoom: {
    en: 'These photos need {need} MB, but only {free} MB is left for offline photos. Offline, this check-in cannot be saved with them: remove some photos or wait for the network.',
    zh: '这些照片需要 {need} MB，离线照片空间只剩 {free} MB。离线时无法连同照片保存：请删掉部分照片，或等网络恢复。',
  },
} as const satisfies Readonly<Record<string, EnZh>>;

/** A key with a read-only accessor on `Strings`. */
export type PlainKey = keyof typeof PLAIN_TEXTS;
/** A key whose text carries a placeholder and is filled by an operation of `Strings`. */
export type TemplateKey = keyof typeof TEMPLATE_TEXTS;
/** Every key whose other four languages stand in the translation tables. */
export type TranslatedKey = PlainKey | TemplateKey;

/**
 * The four languages that EnZh does not hold; together they make six. All four are required, so a
 * value with one missing does not compile, and adding a language to this union makes each existing
 * value incomplete until it is filled in. As with EnZh, only the presence of a string is checked.
 * The translations of a template key must repeat its placeholders exactly: conflictResendDock
 * needs {dock} in each language, and queuedPhotosNoRoom needs both {need} and {free}.
 */
export type Translation = Readonly<Record<'es' | 'pt' | 'fr' | 'ja', string>>;
