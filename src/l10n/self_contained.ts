// Keys that carry their own text in all six languages instead of using the
// translation tables.
import { SCAN_TEXTS } from './scan_texts.ts';
import { CAUSE_TEXTS } from './cause_texts.ts';
import { YARD_VIEW_TEXTS } from './yard_view_texts.ts';
import { DWELL_TEXTS } from './dwell_texts.ts';
import { GATE_DAY_TEXTS } from './gate_day_texts.ts';
import type { SixLanguages } from './six_languages.ts';

/**
 * Gathers the texts that need no lazily loaded table into one object, merging the rows written
 * here with those of five feature tables. `Strings.text` looks here first and takes the row's
 * entry for its language, or the English one when the language is unknown, so Spanish or Japanese
 * reads correctly even before `loadLanguage` has resolved. A key that also exists in `PLAIN_TEXTS`
 * is answered from here. Where two spread tables share a key, the later spread replaces the
 * earlier row without a word. On import, `strings.ts` turns each key into a getter and throws if
 * the name equals one of its methods.
 */
export const SELF_CONTAINED_TEXTS = {
  ...CAUSE_TEXTS,
  welcomeBack: {
    en: 'Welcome back',
    zh: '欢迎回来',
    es: 'Bienvenido',
    pt: 'Bem-vindo de volta',
    fr: 'Bon retour',
    ja: 'おかえりなさい',
  },
  loginSubtitle: {
    en: 'Sign in to Veruzoze Mobile',
    zh: '登录 Veruzoze 移动端',
    es: 'Acceda a Veruzoze Móvil',
    pt: 'Entrar no Veruzoze Mobile',
    fr: 'Se connecter à Veruzoze Mobile',
    ja: 'Veruzoze Mobileにサインイン',
  },
  darkModeLabel: {
    en: 'Dark mode',
    zh: '深色模式',
    es: 'Modo oscuro',
    pt: 'Modo escuro',
    fr: 'Mode sombre',
    ja: 'ダークモード',
  },
  profileTitle: {
    en: 'Profile',
    zh: '我的资料',
    es: 'Perfil',
    pt: 'Perfil',
    fr: 'Profil',
    ja: 'プロフィール',
  },
  reportIssue: {
    en: 'Report issue',
    zh: '问题上报',
    es: 'Reportar problema',
    pt: 'Reportar problema',
    fr: 'Signaler un problème',
    ja: '問題を報告',
  },
  ymsModuleTitle: {
    en: 'YMS',
    zh: 'YMS 场站',
    es: 'YMS Patio',
    pt: 'YMS',
    fr: 'YMS',
    ja: 'YMS',
  },
  // Offline strip: why waiting actions are still held back
  offlineLastError: {
    en: 'Last error:',
    zh: '上次失败：',
    es: 'Último error:',
    pt: 'Último erro:',
    fr: 'Dernière erreur :',
    ja: '前回のエラー：',
  },
  // More screen: its own texts
  notifSettings: {
    en: 'Notification settings',
    zh: '通知设置',
    es: 'Ajustes de notificaciones',
    pt: 'Configurações de notificações',
    fr: 'Réglages des notifications',
    ja: '通知設定',
  },
  helpOpenFailed: {
    en: 'Could not open the browser. The help link was copied — paste it into a browser to view the guide.',
    zh: '没能打开浏览器。帮助链接已复制，粘贴到浏览器里就能看指南。',
    es: 'No se pudo abrir el navegador. El enlace de ayuda se copió: pégalo en un navegador para ver la guía.',
    pt: 'Não foi possível abrir o navegador. O link de ajuda foi copiado — cole-o em um navegador para ver o guia.',
    fr: "Impossible d'ouvrir le navigateur. Le lien d'aide a été copié : collez-le dans un navigateur pour voir le guide.",
    ja: 'ブラウザを開けませんでした。ヘルプリンクをコピーしました。ブラウザに貼り付けるとガイドが見られます。',
  },
  pwdTooShort: {
    en: 'Password must be at least 6 characters',
    zh: '密码至少 6 位',
    es: 'Mínimo 6 caracteres',
    pt: 'A senha deve ter pelo menos 6 caracteres',
    fr: 'Le mot de passe doit comporter au moins 6 caractères',
    ja: 'パスワードは6文字以上で入力してください',
  },
  pwdMismatch: {
    en: 'Passwords do not match',
    zh: '两次密码不一致',
    es: 'Las contraseñas no coinciden',
    pt: 'As senhas não coincidem',
    fr: 'Les mots de passe ne correspondent pas',
    ja: 'パスワードが一致しません',
  },
  pwdUpdated: {
    en: 'Password updated',
    zh: '密码已更新',
    es: 'Contraseña actualizada',
    pt: 'Senha atualizada',
    fr: 'Mot de passe mis à jour',
    ja: 'パスワードを更新しました',
  },
  newPwd: {
    en: 'New password',
    zh: '新密码',
    es: 'Nueva contraseña',
    pt: 'Nova senha',
    fr: 'Nouveau mot de passe',
    ja: '新しいパスワード',
  },
  confirmPwd: {
    en: 'Confirm password',
    zh: '确认密码',
    es: 'Confirmar contraseña',
    pt: 'Confirmar senha',
    fr: 'Confirmer le mot de passe',
    ja: 'パスワードの確認',
  },
  pwdFailed: {
    en: 'Failed to change password, please try again',
    zh: '修改密码失败，请重试',
    es: 'No se pudo cambiar la contraseña, inténtalo de nuevo',
    pt: 'Falha ao alterar a senha, tente novamente',
    fr: 'Échec du changement de mot de passe, réessayez',
    ja: 'パスワードの変更に失敗しました。もう一度お試しください',
  },
  ...SCAN_TEXTS,
  // Home shell opened on the last device check, while the server cannot be asked
  offlineCheckPending: {
    en: 'Offline · device check pending',
    zh: '离线 · 设备校验待完成',
    es: 'Sin conexión · dispositivo por verificar',
    pt: 'Offline · dispositivo por verificar',
    fr: 'Hors ligne · appareil à vérifier',
    ja: 'オフライン · 端末の確認待ち',
  },
  offlineWord: {
    en: 'Offline',
    zh: '离线',
    es: 'Sin conexión',
    pt: 'Offline',
    fr: 'Hors ligne',
    ja: 'オフライン',
  },
  ...YARD_VIEW_TEXTS,
  ...DWELL_TEXTS,
  ...GATE_DAY_TEXTS,
} as const satisfies Readonly<Record<string, SixLanguages>>;

/**
 * Derived from the object, so a new row, here or in a spread table, joins the union without a
 * second list to maintain. `strings.ts` unites it with `PlainKey` to form `TextKey`, which is what
 * lets `s.welcomeBack` compile and `s.welcomeBak` fail. This holds only while the object and the
 * tables it spreads keep their literal keys: typed as a plain `Record<string, SixLanguages>`, the
 * union would collapse to `string` and the compiler would accept a name that has no row, for which
 * `text` would find nothing to read.
 */
export type SelfContainedKey = keyof typeof SELF_CONTAINED_TEXTS;
