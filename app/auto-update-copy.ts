// Texts of the update window in the app's seven languages, and how its language is chosen. The
// window is shown by the main process, before or without the page, so it has its own small table.

export const UPDATE_LOCALES = ['en', 'pt-BR', 'pt-PT', 'es', 'fr', 'it', 'ja'] as const;
/**
 * Derived from the list above, so adding a language there makes both tables below fail to compile
 * until they have an entry for it.
 */
export type UpdateLocale = (typeof UPDATE_LOCALES)[number];
export const DEFAULT_UPDATE_LOCALE: UpdateLocale = 'en';

/**
 * Left without a type annotation because its keys define the key type below: a text added here
 * becomes required in every other language.
 */
const EN = {
  updateTitle: 'App update',
  preparingDownload: 'Preparing download...',
  newVersion: 'New version {version}',
  downloadingUpdate: 'Downloading update...',
  downloading: 'Downloading...',
  closingAndReopening: 'Closing and reopening...',
  errorTitle: 'I could not update',
  errorMessage: 'Close Corvane and download the installer again from the site. The app stays blocked because there is a required version.',
  manualDownloadOpened: 'Manual download opened in the browser.',
};

export type UpdateCopyKey = keyof typeof EN;
export type UpdateCopy = Record<UpdateCopyKey, string>;

/**
 * Readonly guards only the outer record, and only at compile time; the inner tables are shared
 * objects that must not be written to. Translations have to keep "{version}" spelled exactly so,
 * since the placeholder is found by name.
 */
export const UPDATE_COPY: Readonly<Record<UpdateLocale, UpdateCopy>> = {
  en: EN,
  'pt-BR': {
    updateTitle: 'Atualização do aplicativo',
    preparingDownload: 'Preparando o download...',
    newVersion: 'Nova versão {version}',
    downloadingUpdate: 'Baixando a atualização...',
    downloading: 'Baixando...',
    closingAndReopening: 'Fechando e reabrindo...',
    errorTitle: 'Não consegui atualizar',
    errorMessage: 'Feche o Corvane e baixe o instalador novamente pelo site.',
    manualDownloadOpened: 'Download manual aberto no navegador.',
  },
  'pt-PT': {
    updateTitle: 'Atualização da aplicação',
    preparingDownload: 'A preparar a transferência...',
    newVersion: 'Nova versão {version}',
    downloadingUpdate: 'A transferir a atualização...',
    downloading: 'A transferir...',
    closingAndReopening: 'A fechar e a reabrir...',
    errorTitle: 'Não foi possível atualizar',
    errorMessage: 'Feche o Corvane e volte a transferir o instalador a partir do site.',
    manualDownloadOpened: 'Transferência manual aberta no navegador.',
  },
  es: {
    updateTitle: 'Actualización de la aplicación',
    preparingDownload: 'Preparando la descarga...',
    newVersion: 'Nueva versión {version}',
    downloadingUpdate: 'Descargando la actualización...',
    downloading: 'Descargando...',
    closingAndReopening: 'Cerrando y volviendo a abrir...',
    errorTitle: 'No pude actualizar',
    errorMessage: 'Cierra Corvane y vuelve a descargar el instalador desde el sitio.',
    manualDownloadOpened: 'Descarga manual abierta en el navegador.',
  },
  fr: {
    updateTitle: "Mise à jour de l'application",
    preparingDownload: 'Préparation du téléchargement...',
    newVersion: 'Nouvelle version {version}',
    downloadingUpdate: 'Téléchargement de la mise à jour...',
    downloading: 'Téléchargement...',
    closingAndReopening: 'Fermeture et réouverture...',
    errorTitle: "Je n'ai pas pu faire la mise à jour",
    errorMessage: "Fermez Corvane et téléchargez à nouveau le programme d'installation depuis le site.",
    manualDownloadOpened: 'Téléchargement manuel ouvert dans le navigateur.',
  },
  it: {
    updateTitle: "Aggiornamento dell'app",
    preparingDownload: 'Preparazione del download...',
    newVersion: 'Nuova versione {version}',
    downloadingUpdate: "Download dell'aggiornamento...",
    downloading: 'Download in corso...',
    closingAndReopening: 'Chiusura e riapertura...',
    errorTitle: 'Non sono riuscito ad aggiornare',
    errorMessage: 'Chiudi Corvane e scarica di nuovo il programma di installazione dal sito.',
    manualDownloadOpened: 'Download manuale aperto nel browser.',
  },
  ja: {
    updateTitle: 'アプリの更新',
    preparingDownload: 'ダウンロードを準備しています...',
    newVersion: '新しいバージョン {version}',
    downloadingUpdate: '更新をダウンロードしています...',
    downloading: 'ダウンロードしています...',
    closingAndReopening: '終了して再起動しています...',
    errorTitle: '更新できませんでした',
    errorMessage: 'Corvane を閉じて、サイトからインストーラーをもう一度ダウンロードしてください。',
    manualDownloadOpened: '手動ダウンロードをブラウザーで開きました。',
  },
};

/** Labels of the error window's two ways out: quitting, and trying the update again. */
export type UpdateActionCopy = { quitApp: string; retryUpdate: string };

/**
 * Indexed by an already normalized locale; a raw tag such as "pt_BR" has no entry here.
 */
export const UPDATE_ACTION_COPY: Readonly<Record<UpdateLocale, UpdateActionCopy>> = {
  en: { quitApp: 'Quit Corvane', retryUpdate: 'Try again' },
  'pt-BR': { quitApp: 'Fechar o Corvane', retryUpdate: 'Tentar novamente' },
  'pt-PT': { quitApp: 'Sair do Corvane', retryUpdate: 'Tentar novamente' },
  es: { quitApp: 'Salir de Corvane', retryUpdate: 'Reintentar' },
  fr: { quitApp: 'Quitter Corvane', retryUpdate: 'Réessayer' },
  it: { quitApp: 'Esci da Corvane', retryUpdate: 'Riprova' },
  ja: { quitApp: 'Corvane を終了', retryUpdate: '再試行' },
};

/**
 * One of the seven languages. Unlike the spellchecker's rule, a bare "pt" is Brazilian here; a
 * tag with an encoding suffix ("pt_BR.UTF-8") is not recognised for Portuguese.
 */
export function normalizeUpdateLocale(value: unknown): UpdateLocale {
  // Anything but a string becomes empty text and ends in the default. With a string pattern,
  // replace changes only the first underscore, which is enough for language_REGION: " es_MX "
  // becomes "es-mx". Lowercasing comes first because the comparisons below are all in lower case.
  const text = (typeof value === 'string' ? value : '').trim().toLowerCase().replace('_', '-');
  // Whole-tag comparisons, as the region decides which Portuguese is meant; "pt-ao" matches
  // neither line and falls through to the default.
  if (text === 'pt' || text === 'pt-br' || text === 'ptbr') return 'pt-BR';
  if (text === 'pt-pt' || text === 'ptpt') return 'pt-PT';
  for (const language of ['es', 'fr', 'it', 'ja', 'en'] as const) {
    // The hyphen in the prefix keeps longer words out: "fr-ca.utf-8" is French, but "esperanto" is
    // not Spanish. Whatever follows the hyphen, region or encoding, is ignored.
    if (text === language || text.startsWith(`${language}-`)) return language;
  }
  return DEFAULT_UPDATE_LOCALE;
}

export function updateText(locale: unknown): UpdateCopy {
  // Hands out the shared table, not a copy, so a caller that changed a text would change it for
  // every later caller.
  return UPDATE_COPY[normalizeUpdateLocale(locale)] ?? UPDATE_COPY.en;
}

/** The window's language: `getLocale()` when it answers one, else `CVN_UPDATE_LOCALE`, then `LANG`. */
export function resolveUpdateLocale(getLocale: () => string, env: Record<string, string | undefined>): UpdateLocale {
  // Uses || rather than ?? so that a variable set to an empty string also gives way to the next
  // one.
  const fallback = env.CVN_UPDATE_LOCALE || env.LANG || '';
  let chosen = fallback;
  // Reading the language may throw, and the window still needs one, so an error counts as no
  // answer.
  try {
    const answer = getLocale();
    // A blank answer keeps the fallback. Any other answer wins even when it is not a supported
    // language: "de" gives English, whatever the environment says.
    if (typeof answer === 'string' && answer.trim() !== '') chosen = answer;
  } catch {
    chosen = fallback;
  }
  // Normalizing happens once, after the source is chosen, so an unrecognised value does not move
  // on to the next source. CVN_UPDATE_LOCALE "de" with LANG "fr_FR" gives English, not French.
  return normalizeUpdateLocale(chosen);
}

/** Replaces each "{name}" by its parameter, or by nothing when it has none. */
export function fillPlaceholders(text: string, params: Record<string, string | number | null | undefined> = {}): string {
  // Only letters, digits and underscores form a name, so "{not valid}" stays in the text. A
  // replacer function inserts its result literally, so a value containing "$&" is not expanded,
  // and braces inside a value are not filled again.
  return text.replace(/\{([A-Za-z0-9_]+)\}/g, (_match, name: string) => {
    // Own properties only: a plain lookup of "{toString}" would find the inherited function and
    // print its source.
    const value = Object.hasOwn(params, name) ? params[name] : undefined;
    // Tests for null and undefined rather than falsiness, so the number 0 is printed as "0".
    return value === undefined || value === null ? '' : String(value);
  });
}
