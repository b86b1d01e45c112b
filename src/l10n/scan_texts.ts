// The camera scanner's own texts, in all six languages.
import type { SixLanguages } from './six_languages.ts';

/**
 * Supplies the wording around the camera scanner: what to aim at, why scanning cannot go on, and
 * the short labels for typing by hand and for the light. `SELF_CONTAINED_TEXTS` spreads these rows
 * into its own, and from there each key becomes a property of `Strings`, so a key here must not
 * repeat one from another table merged there. The rows hold no placeholders and are shown as they
 * stand. `satisfies` makes a row that lacks a language a compile error, while `as const` keeps the
 * exact key names; a plain type annotation would widen them to `string`, and misspelt keys would
 * then compile.
 */
export const SCAN_TEXTS = {
  scanHintTicket: {
    en: 'Aim the ticket’s barcode inside the frame',
    zh: '将 Ticket 上的条码对准框内',
    es: 'Apunta el código de barras del ticket dentro del marco',
    pt: 'Enquadre o código de barras do ticket',
    fr: 'Visez le code-barres du ticket dans le cadre',
    ja: 'チケットのバーコードを枠内に合わせてください',
  },
  scanHintDriverQr: {
    en: 'Aim the driver’s QR code inside the frame',
    zh: '将司机出示的二维码对准框内',
    es: 'Apunta el código QR del conductor dentro del marco',
    pt: 'Enquadre o QR code do motorista',
    fr: 'Visez le QR code du chauffeur dans le cadre',
    ja: 'ドライバーのQRコードを枠内に合わせてください',
  },
  scanDenied: {
    en: 'Camera access is off for this app. Allow the camera in the phone or browser settings, then try again.',
    zh: '此应用无权使用摄像头。请在手机或浏览器设置中允许使用摄像头，然后重试。',
    es: 'Esta app no tiene acceso a la cámara. Permítelo en los ajustes del teléfono o del navegador y vuelve a intentarlo.',
    pt: 'Este app não tem acesso à câmera. Permita nas configurações do celular ou do navegador e tente de novo.',
    fr: 'L’accès à la caméra est refusé à cette app. Autorisez-le dans les réglages du téléphone ou du navigateur, puis réessayez.',
    ja: 'このアプリはカメラを使用できません。端末またはブラウザの設定でカメラを許可してから再試行してください。',
  },
  scanNoCamera: {
    en: 'This device has no camera the app can use. Type the code instead.',
    zh: '此设备没有可用的摄像头，请手动输入。',
    es: 'Este dispositivo no tiene una cámara que la app pueda usar. Escribe el código.',
    pt: 'Este dispositivo não tem câmera que o app possa usar. Digite o código.',
    fr: 'Cet appareil n’a pas de caméra utilisable par l’app. Saisissez le code.',
    ja: 'この端末には使用できるカメラがありません。コードを入力してください。',
  },
  scanDecoderFailed: {
    en: 'The scanner could not load. Try again, or type the code.',
    zh: '扫描组件加载失败，请重试或手动输入。',
    es: 'No se pudo cargar el escáner. Vuelve a intentarlo o escribe el código.',
    pt: 'Não foi possível carregar o leitor. Tente de novo ou digite o código.',
    fr: 'Le lecteur n’a pas pu se charger. Réessayez ou saisissez le code.',
    ja: 'スキャナーを読み込めませんでした。再試行するか、コードを入力してください。',
  },
  scanTypeInstead: {
    en: 'Type instead',
    zh: '手动输入',
    es: 'Escribir',
    pt: 'Digitar',
    fr: 'Saisir',
    ja: '手入力',
  },
  scanTorch: {
    en: 'Light',
    zh: '补光灯',
    es: 'Linterna',
    pt: 'Lanterna',
    fr: 'Lampe',
    ja: 'ライト',
  },
} as const satisfies Readonly<Record<string, SixLanguages>>;
