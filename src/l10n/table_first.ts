// Spanish, Portuguese, French and Japanese texts of the most common words.
import type { TranslatedKey, Translation } from './base_texts.ts';

/**
 * Entries carry four languages each, and `satisfies` checks keys and texts without widening the
 * type: the table keeps its exact key set, while `Partial` lets it hold just a share of the
 * translated keys. ALL_TRANSLATIONS depends on this. Annotated as Partial instead, the entries
 * would count as optional there, and the spread could no longer prove that a key is covered. That
 * spread puts this table first, so a key repeated in a later table silently wins over the entry
 * here. Texts are asserted literally too: after setLang('fr') the hook's test expects `retry` to
 * read 'Réessayer'.
 */
export const FIRST_TABLE = {
  // Shell, shared parts and common words
  tabEntries: { es: 'Entradas', pt: 'Entradas', fr: 'Entrées', ja: '出入記録' },
  tabTasks: { es: 'Tarea', pt: 'Tarefa', fr: 'Tâche', ja: 'タスク' },
  tabEquipment: { es: 'Equipos', pt: 'Equipamentos', fr: 'Équipements', ja: '設備' },
  tabNotifications: { es: 'Avisos', pt: 'Avisos', fr: 'Notifications', ja: '通知' },
  tabMore: { es: 'Más', pt: 'Mais', fr: 'Plus', ja: 'その他' },
  back: { es: 'Atrás', pt: 'Voltar', fr: 'Retour', ja: '戻る' },
  loading: { es: 'Cargando…', pt: 'Carregando…', fr: 'Chargement…', ja: '読み込み中…' },
  noData: { es: 'Aún no hay nada', pt: 'Nada por aqui ainda', fr: 'Rien pour l’instant', ja: 'データがありません' },
  cancel: { es: 'Cancelar', pt: 'Cancelar', fr: 'Annuler', ja: 'キャンセル' },
  retry: { es: 'Reintentar', pt: 'Tentar de novo', fr: 'Réessayer', ja: '再試行' },
  networkError: {
    es: 'Error de red. Inténtalo de nuevo.',
    pt: 'Erro de rede. Tente novamente.',
    fr: 'Erreur réseau. Veuillez réessayer.',
    ja: 'ネットワークエラーです。再試行してください。',
  },
  // Sign-in, warehouse choice and start-up
  login: { es: 'Iniciar sesión', pt: 'Entrar', fr: 'Se connecter', ja: 'サインイン' },
  email: { es: 'Correo', pt: 'E-mail', fr: 'E-mail', ja: 'メール' },
  password: { es: 'Contraseña', pt: 'Senha', fr: 'Mot de passe', ja: 'パスワード' },
  loginFailed: {
    es: 'Error al iniciar sesión. Revisa tu correo y contraseña.',
    pt: 'Falha ao entrar. Verifique seu e-mail e senha.',
    fr: 'Échec de connexion. Vérifiez votre e-mail et votre mot de passe.',
    ja: 'サインインに失敗しました。メールとパスワードを確認してください。',
  },
  language: { es: 'Idioma', pt: 'Idioma', fr: 'Langue', ja: '言語' },
  selectWarehouse: { es: 'Elegir almacén', pt: 'Escolher armazém', fr: 'Choisir l’entrepôt', ja: '倉庫を選択' },
  currentWarehouse: { es: 'Almacén actual', pt: 'Armazém atual', fr: 'Entrepôt actuel', ja: '現在の倉庫' },
  signOut: { es: 'Cerrar sesión', pt: 'Sair', fr: 'Se déconnecter', ja: 'サインアウト' },
  // Check-in
  addPhoto: { es: 'Añadir foto', pt: 'Adicionar foto', fr: 'Ajouter une photo', ja: '写真を追加' },
  // Gate verification
  search: { es: 'Buscar', pt: 'Buscar', fr: 'Rechercher', ja: '検索' },
  // More screen
  version: { es: 'Versión', pt: 'Versão', fr: 'Version', ja: 'バージョン' },
  save: { es: 'Guardar', pt: 'Salvar', fr: 'Enregistrer', ja: '保存' },
} as const satisfies Readonly<Partial<Record<TranslatedKey, Translation>>>;
