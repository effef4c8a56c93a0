// Shapes of the message catalogues.

export const SUPPORTED_LOCALES = ['en', 'pt-BR', 'pt-PT', 'es', 'fr', 'it', 'ja'] as const;
export type AppLocale = (typeof SUPPORTED_LOCALES)[number];

/** One language's flat table from dotted message key to text ("{name}" placeholders; plural variants under "key.<category>"). */
export type MessageCatalog = Readonly<Record<string, string>>;

/** A feature catalogue: one section per language, under the seven codes. */
export type FeatureCatalog = Readonly<Record<AppLocale, MessageCatalog>>;
