// Keys that carry their own text in all six languages instead of using the
// translation tables.

export type SixLanguages = Readonly<Record<'en' | 'zh' | 'es' | 'pt' | 'fr' | 'ja', string>>;

export const SELF_CONTAINED_TEXTS = {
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
} as const satisfies Readonly<Record<string, SixLanguages>>;

export type SelfContainedKey = keyof typeof SELF_CONTAINED_TEXTS;
