/** One text in each of the app's six languages. */
export type SixLanguages = Readonly<Record<'en' | 'zh' | 'es' | 'pt' | 'fr' | 'ja', string>>;
