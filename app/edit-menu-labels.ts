// The texts of the text fields' edit menu in the seven app languages; the menu follows the page's
// language (the Portuguese texts for Portuguese).
import type { SpellcheckerLocale } from '../contracts/ipc';

/**
 * Every field is required, so a language block that lacks one of these texts fails to compile
 * instead of leaving an entry of the menu without a label.
 */
export interface EditMenuLabels {
  noSuggestions: string;
  addToDictionary: string;
  undo: string;
  redo: string;
  cut: string;
  copy: string;
  paste: string;
  selectAll: string;
}

/**
 * Keyed by the whole locale union: a locale added to the contract is a type error here until it
 * has its own block, so a lookup by a valid locale needs no fallback. The two Portuguese blocks
 * are separate objects with equal texts, so a wording change meant for both must be made twice.
 * Readonly holds at compile time and only for the outer keys; the strings inside a block can still
 * be assigned, and a change there would reach each user of this shared object.
 */
export const EDIT_MENU_LABELS: Readonly<Record<SpellcheckerLocale, EditMenuLabels>> = {
  en: {
    noSuggestions: 'No suggestions',
    addToDictionary: 'Add to dictionary',
    undo: 'Undo',
    redo: 'Redo',
    cut: 'Cut',
    copy: 'Copy',
    paste: 'Paste',
    selectAll: 'Select all',
  },
  'pt-BR': {
    noSuggestions: 'Sem sugestoes',
    addToDictionary: 'Adicionar ao dicionario',
    undo: 'Desfazer',
    redo: 'Refazer',
    cut: 'Recortar',
    copy: 'Copiar',
    paste: 'Colar',
    selectAll: 'Selecionar tudo',
  },
  'pt-PT': {
    noSuggestions: 'Sem sugestoes',
    addToDictionary: 'Adicionar ao dicionario',
    undo: 'Desfazer',
    redo: 'Refazer',
    cut: 'Recortar',
    copy: 'Copiar',
    paste: 'Colar',
    selectAll: 'Selecionar tudo',
  },
  es: {
    noSuggestions: 'Sin sugerencias',
    addToDictionary: 'Añadir al diccionario',
    undo: 'Deshacer',
    redo: 'Rehacer',
    cut: 'Cortar',
    copy: 'Copiar',
    paste: 'Pegar',
    selectAll: 'Seleccionar todo',
  },
  fr: {
    noSuggestions: 'Aucune suggestion',
    addToDictionary: 'Ajouter au dictionnaire',
    undo: 'Annuler',
    redo: 'Rétablir',
    cut: 'Couper',
    copy: 'Copier',
    paste: 'Coller',
    selectAll: 'Tout sélectionner',
  },
  it: {
    noSuggestions: 'Nessun suggerimento',
    addToDictionary: 'Aggiungi al dizionario',
    undo: 'Annulla',
    redo: 'Ripeti',
    cut: 'Taglia',
    copy: 'Copia',
    paste: 'Incolla',
    selectAll: 'Seleziona tutto',
  },
  ja: {
    noSuggestions: '候補なし',
    addToDictionary: '辞書に追加',
    undo: '元に戻す',
    redo: 'やり直す',
    cut: '切り取り',
    copy: 'コピー',
    paste: '貼り付け',
    selectAll: 'すべて選択',
  },
};
