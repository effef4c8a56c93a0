// Common words that these languages always write with an accent, as they appear when the accent
// was dropped. A text that holds one of them lost its accents ("nao" for "não", "privee" for
// "privée"); the check lists them so the text is mended. Only words without an unaccented
// spelling of their own are here ("esta", "e", "analise", Spanish "opciones" stay out: they are
// words too).
import type { AppLocale } from './types';

const PORTUGUESE = [
  'nao', 'sao', 'voce', 'voces', 'entao', 'tambem', 'ate', 'ja', 'so', 'politica', 'preferencias', 'experiencia', 'titulo', 'botao', 'botoes',
  'previa', 'conteudo', 'padrao', 'posicao', 'icone', 'necessarios', 'personalizacao', 'personalizacoes', 'ligacao',
  'aplicacoes', 'predefinicao', 'predefinicoes', 'visualizacao', 'configuracao', 'configuracoes', 'informacao', 'informacoes',
  'implementacao', 'publicacao', 'versao', 'sessao', 'opcao', 'opcoes', 'acao', 'acoes', 'conexao', 'permissao', 'relatorio',
  'relatorios', 'pagina', 'paginas', 'codigo', 'endereco', 'usuario', 'usuarios', 'historico', 'heuristico', 'heuristica',
  'disponivel', 'possivel', 'valido', 'invalido', 'proximo', 'numero', 'atencao', 'descricao', 'revisao', 'sincronizacao',
  'validacao', 'conversao', 'conversoes', 'funcao', 'saida', 'formulario', 'formularios', 'automatico', 'automatica',
  'necessario', 'obrigatorio', 'obrigatorios', 'inicio', 'servico', 'servicos', 'solicitacao', 'solicitacoes', 'tecnico',
  'tecnicos', 'especifico', 'generico', 'unico', 'publico', 'metrica', 'metricas', 'area', 'areas', 'analitico',
];

const WORDS: Readonly<Partial<Record<AppLocale, readonly string[]>>> = {
  'pt-BR': PORTUGUESE,
  'pt-PT': PORTUGUESE,
  es: [
    'politica', 'titulo', 'boton', 'posicion', 'analitica', 'personalizacion', 'pixeles', 'configuracion', 'informacion',
    'sesion', 'pagina', 'paginas', 'codigo', 'numero', 'tambien', 'aqui', 'despues', 'ademas', 'publicacion', 'conexion',
    'revision', 'accion', 'opcion', 'descripcion', 'implementacion', 'valido', 'invalido',
    'automatica', 'automaticamente', 'metrica', 'metricas', 'anadir', 'facil', 'rapido', 'todavia', 'ultimo',
    'ultima', 'especifico', 'unico', 'tecnico', 'area', 'razon', 'sincronizacion', 'validacion', 'verificacion',
  ],
  fr: [
    'privee', 'ameliorer', 'banniere', 'apercu', 'retablir', 'defaut', 'conservees', 'personnalises', 'installes', 'verifies',
    'separement', 'preferences', 'caracteres', 'icone', 'etre', 'gerer', 'necessaires', 'publicite', 'confidentialite',
    'evenement', 'evenements', 'donnees', 'parametres', 'creer', 'securite', 'deja', 'verifier', 'verification', 'telecharger',
    'reessayer', 'element', 'elements', 'regle', 'regles', 'probleme', 'problemes', 'etape', 'etapes', 'selectionner',
    'selectionnez', 'equipe', 'acces', 'acceder', 'methode', 'frequence', 'generer', 'precedent', 'modele', 'etat', 'deconnexion',
    'reponse', 'reponses', 'tache', 'taches', 'numero', 'metrique', 'deploiement', 'systeme', 'resultat', 'resultats',
  ],
  it: [
    'pubblicita', 'perche', 'puo', 'gia', 'piu', 'citta', 'funzionalita', 'qualita', 'attivita', 'verra', 'sara', 'cosi',
    'poiche', 'finche', 'identita', 'modalita', 'possibilita', 'priorita', 'novita', 'proprieta', 'affidabilita', 'necessita',
  ],
};

/** The languages the check reads. */
export const ACCENTED_LOCALES = Object.keys(WORDS) as AppLocale[];

const PATTERNS: Partial<Record<AppLocale, RegExp>> = Object.fromEntries(
  Object.entries(WORDS).map(([locale, words]) => [locale, new RegExp(`(?<![\\p{L}\\p{N}_./{-])(${words!.join('|')})(?![\\p{L}\\p{N}_/}-])`, 'giu')]),
);

/** The unaccented words found in `text` of `locale`, in order (placeholders, addresses and IDs are left out). */
export function unaccentedWords(text: string, locale: AppLocale): string[] {
  const pattern = PATTERNS[locale];
  if (!pattern) return [];
  // Placeholders and addresses are not prose.
  const prose = text.replace(/\{\w+\}/g, ' ').replace(/https?:\/\/\S+/g, ' ');
  return [...prose.matchAll(pattern)].map((match) => match[1]!);
}
