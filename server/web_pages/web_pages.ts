/*
 * Answers GET requests for a fixed set of paths with complete HTML documents built from texts held
 * in memory. Nothing parses the language out of a path: registerWebPages makes a route for each
 * language and binds the language into its handler, send adds the headers, and page fills the
 * template. Adding a language to LANGS therefore creates its routes, and the Record types then
 * make the type checker demand its texts.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';

// The web pages the app opens (support, help, switching app, app downloads) as small pages of this
// server: without them the paths fall through to the built app, and a second copy of the app opens
// in the browser tab only to find the first one holding the offline database.

const LANGS = ['en', 'zh', 'es', 'pt', 'fr', 'ja'] as const;
/**
 * Derived from the list so that routes and text tables cannot drift apart. Without "as const"
 * above, this would widen to string and the tables would no longer be checked for gaps.
 */
type Lang = (typeof LANGS)[number];
/**
 * A new kind needs its texts in PAGES and also a route of its own in registerWebPages; only the
 * texts are enforced by the types.
 */
type PageKind = 'support' | 'select' | 'help' | 'download';

/**
 * Both strings go into the HTML as they stand, the title twice, so a literal < or & in a text must
 * be written as an entity.
 */
interface PageText {
  title: string;
  body: string;
}

/**
 * The label of the link to "/", the same on each kind of page.
 */
const BACK: Readonly<Record<Lang, string>> = {
  en: 'Back to the app',
  zh: '返回应用',
  es: 'Volver a la app',
  pt: 'Voltar ao app',
  fr: 'Retour à l’application',
  ja: 'アプリに戻る',
};

/**
 * Looked up by kind, then by language: PAGES.help.fr.title is "Aide". Both Record levels require
 * all their keys, so page needs no fallback for a missing translation.
 */
const PAGES: Readonly<Record<PageKind, Readonly<Record<Lang, PageText>>>> = {
  support: {
    en: { title: 'Support', body: 'This local demo server has no support desk. On a live system this page reaches your support team.' },
    zh: { title: '支持', body: '本地演示服务器没有支持服务台。在正式系统中，此页面会连到你的支持团队。' },
    es: { title: 'Soporte', body: 'Este servidor local de demostración no tiene mesa de ayuda. En un sistema real, esta página conecta con tu equipo de soporte.' },
    pt: { title: 'Suporte', body: 'Este servidor local de demonstração não tem central de suporte. Em um sistema real, esta página leva à sua equipe de suporte.' },
    fr: { title: 'Assistance', body: 'Ce serveur local de démonstration n’a pas de support. Sur un système réel, cette page mène à votre équipe d’assistance.' },
    ja: { title: 'サポート', body: 'このローカルのデモサーバーにはサポート窓口がありません。本番環境では、このページからサポートチームにつながります。' },
  },
  select: {
    en: { title: 'Switch app', body: 'Only the yard app runs on this local demo server. On a live system this page lists the other apps of your organization.' },
    zh: { title: '切换应用', body: '本地演示服务器上只有场站应用。在正式系统中，此页面会列出你所在组织的其他应用。' },
    es: { title: 'Cambiar de app', body: 'En este servidor local de demostración solo funciona la app de patio. En un sistema real, esta página muestra las demás apps de tu organización.' },
    pt: { title: 'Trocar de app', body: 'Só o app de pátio roda neste servidor local de demonstração. Em um sistema real, esta página lista os outros apps da sua organização.' },
    fr: { title: 'Changer d’application', body: 'Seule l’application de cour tourne sur ce serveur local de démonstration. Sur un système réel, cette page liste les autres applications de votre organisation.' },
    ja: { title: 'アプリの切り替え', body: 'このローカルのデモサーバーではヤードアプリだけが動いています。本番環境では、組織の他のアプリがここに表示されます。' },
  },
  help: {
    en: { title: 'Help', body: 'The user guide is not served by this local demo server. The demo sign-ins and seed data are listed in the project’s README.' },
    zh: { title: '帮助', body: '本地演示服务器不提供用户指南。演示账号和示例数据见项目的 README。' },
    es: { title: 'Ayuda', body: 'Este servidor local de demostración no ofrece la guía de uso. Las cuentas de demostración y los datos de ejemplo están en el README del proyecto.' },
    pt: { title: 'Ajuda', body: 'O guia do usuário não é servido por este servidor local de demonstração. As contas de demonstração e os dados de exemplo estão no README do projeto.' },
    fr: { title: 'Aide', body: 'Le guide d’utilisation n’est pas servi par ce serveur local de démonstration. Les comptes de démonstration et les données d’exemple figurent dans le README du projet.' },
    ja: { title: 'ヘルプ', body: 'このローカルのデモサーバーでは利用ガイドを提供していません。デモ用アカウントとサンプルデータはプロジェクトの README にあります。' },
  },
  download: {
    en: { title: 'Download apps', body: 'This local demo server offers the app’s own update package only: use “Check for updates” in the app’s More tab.' },
    zh: { title: '下载应用', body: '本地演示服务器只提供本应用的更新包：请在应用“更多”页中点“检查更新”。' },
    es: { title: 'Descargar apps', body: 'Este servidor local de demostración solo ofrece el paquete de actualización de la app: usa “Buscar actualizaciones” en la pestaña Más.' },
    pt: { title: 'Baixar apps', body: 'Este servidor local de demonstração oferece só o pacote de atualização do app: use “Verificar atualizações” na aba Mais.' },
    fr: { title: 'Télécharger les applications', body: 'Ce serveur local de démonstration ne propose que le paquet de mise à jour de l’application : utilisez « Rechercher des mises à jour » dans l’onglet Plus.' },
    ja: { title: 'アプリのダウンロード', body: 'このローカルのデモサーバーで入手できるのは本アプリの更新パッケージだけです。「その他」タブの「アップデートを確認」を使ってください。' },
  },
};

// Every text above is fixed: nothing of the request reaches the page, so there is nothing to escape.
function page(lang: Lang, kind: PageKind, dark: boolean): string {
  const t = PAGES[kind][lang];
  // The order is background, text, link, and both triples must keep it. The choice follows the
  // argument alone, not the browser's own colour scheme.
  const [bg, fg, accent] = dark ? ['#000000', '#f2f4f3', '#2dd4bf'] : ['#f6f7f6', '#1a2e2a', '#0d9488'];
  // The document loads nothing from elsewhere: the style is inline, and the data: icon keeps the
  // browser from asking for /favicon.ico. A script or an outside stylesheet added here would be
  // blocked by the policy that send sets.
  return `<!doctype html>
<html lang="${lang}"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<link rel="icon" href="data:,"><title>${t.title} · Veruzoze YMS</title>
<style>body{margin:0;padding:24px;font:16px/1.5 system-ui,sans-serif;background:${bg};color:${fg}}main{max-width:560px;margin:0 auto}
h1{font-size:22px;margin:0 0 12px}a{display:inline-flex;align-items:center;min-height:44px;color:${accent};font-weight:600}</style>
</head><body><main><h1>${t.title}</h1><p>${t.body}</p><p><a href="/">${BACK[lang]}</a></p></main></body></html>`;
}

/**
 * The policy mirrors the template: style-src admits the inline style element, img-src admits the
 * data: icon, and default-src blocks other loads. Change the two together. With no-cache a browser
 * may store the page but must check back before reusing it.
 */
function send(reply: FastifyReply, lang: Lang, kind: PageKind, dark = false): FastifyReply {
  return reply
    .header('content-type', 'text/html; charset=utf-8')
    .header('cache-control', 'no-cache')
    .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'; img-src data:")
    .send(page(lang, kind, dark));
}

/** The support, app-switch, help and downloads pages, at the addresses the app builds for each language. */
export function registerWebPages(app: FastifyInstance): void {
  // Six languages with four paths each make 24 routes. The language is a literal part of each
  // path, so /portal/xx/support matches none of them and is left to the server's handling of
  // unknown paths.
  for (const lang of LANGS) {
    app.get(`/portal/${lang}/support`, (_req, reply) => send(reply, lang, 'support'));
    app.get(`/portal/${lang}/select`, (_req, reply) => send(reply, lang, 'select'));
    // The wildcard gives each manual topic the same page:
    // /help/fr/help/manual/yms-overview?theme=dark is the French help page in dark colours. Only
    // the exact value "dark" counts; a repeated theme parameter arrives as an array and gives the
    // light page.
    app.get<{ Querystring: { theme?: string } }>(`/help/${lang}/help/manual/*`, (req, reply) => send(reply, lang, 'help', req.query.theme === 'dark'));
    app.get(`/${lang}/download`, (_req, reply) => send(reply, lang, 'download'));
  }
}
