// The five structural detectors of the tracking assessment, run over the entities of a published
// GTM version. They write their texts in Brazilian Portuguese, exactly in the wording the page
// recognises and translates; a sixth, informational detector writes plain Portuguese that the page
// shows as sent.
import type { AssessmentFinding, AssessmentFindingStatus } from '../../../contracts/assessment';
import type { VersionEntity } from './scan-check-compare';

const record = (value: unknown): Record<string, unknown> => (value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : {});
const texts = (value: unknown): string[] => (Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string' && v.trim() !== '') : []);
const sorted = (value: unknown): unknown => {
  if (Array.isArray(value)) return value.map(sorted);
  if (value !== null && typeof value === 'object') return Object.fromEntries(Object.entries(value as Record<string, unknown>).sort(([a], [b]) => a.localeCompare(b)).map(([k, v]) => [k, sorted(v)]));
  return value;
};

export const BUILT_IN_TRIGGERS: ReadonlySet<string> = new Set(['All Pages', 'Initialization - All Pages', 'Consent Initialization - All Pages']);
export const CONSENT_INITIALIZATION_TRIGGER = 'Consent Initialization - All Pages';
/** Names listed in a duplicate summary before the rest are only counted. */
export const DUPLICATE_NAMES_SHOWN = 5;
const PURCHASE_FIELDS = ['transaction_id', 'value'] as const;

const isActiveTag = (e: VersionEntity) => e.kind === 'tag' && record(e.body).paused !== true;
const triggersOf = (e: VersionEntity) => texts(record(e.body).firing_triggers);

function finding(detector: string, index: number, status: AssessmentFindingStatus, parts: Omit<AssessmentFinding, 'finding_id' | 'detector_id' | 'detector_version' | 'status'>): AssessmentFinding {
  return { finding_id: `${detector.replace('gtm.', '')}-${index + 1}`, detector_id: detector, detector_version: 'v1', status, ...parts };
}

export function exactSemanticDuplicates(entities: readonly VersionEntity[]): AssessmentFinding[] {
  const groups = new Map<string, VersionEntity[]>();
  for (const tag of entities.filter(isActiveTag)) {
    const { firing_triggers: fired, ...identity } = record(tag.body);
    const signature = JSON.stringify([tag.type, sorted(identity), [...texts(fired)].sort()]);
    groups.set(signature, [...(groups.get(signature) ?? []), tag]);
  }
  return [...groups.values()].filter((g) => g.length > 1).map((group, i) => {
    const names = group.slice(0, DUPLICATE_NAMES_SHOWN).map((t) => t.name).join(', ');
    const omitted = group.length - DUPLICATE_NAMES_SHOWN;
    const base = `${group.length} tags evidenciadas compartilham assinatura semântica e vínculos de disparo: ${names}`;
    return finding('gtm.exact_semantic_duplicate', i, 'critical', {
      title: 'Tags ativas possuem a mesma identidade e os mesmos triggers',
      summary: omitted > 0 ? `${base}; pelo menos ${omitted} tags adicionais não foram serializadas` : base,
      business_impact: 'O mesmo gesto pode gerar mais de um envio para o mesmo destino.',
      proves: ['as tags ativas possuem identidade e bindings estáticos exatamente iguais'],
      does_not_prove: ['que todas dispararam no mesmo gesto do navegador'],
    });
  });
}

export function missingAssetReferences(entities: readonly VersionEntity[]): AssessmentFinding[] {
  const triggers = new Set(entities.filter((e) => e.kind === 'trigger').map((e) => e.name));
  const variables = new Set(entities.filter((e) => e.kind === 'variable' || e.kind === 'builtin_variable').map((e) => e.name));
  const found: Array<{ name: string; reference: string; kind: 'trigger' | 'variable' }> = [];
  for (const tag of entities.filter((e) => e.kind === 'tag')) {
    for (const name of triggersOf(tag)) if (!BUILT_IN_TRIGGERS.has(name) && !triggers.has(name)) found.push({ name: tag.name, reference: name, kind: 'trigger' });
    for (const match of JSON.stringify(tag.body).matchAll(/\{\{([^{}]+)\}\}/g)) {
      if (!variables.has(match[1]!)) found.push({ name: tag.name, reference: match[1]!, kind: 'variable' });
    }
  }
  return found.map((f, i) => finding('gtm.missing_asset_reference', i, 'critical', {
    title: `${f.name} referencia ${f.kind} inexistente`,
    summary: `O asset referencia \`${f.reference}\`, mas a coleção completa de ${f.kind}s não contém esse item.`,
    business_impact: 'O GTM pode rejeitar a alteração ou executar a tag sem o valor/disparo esperado.',
    proves: [`a referência ${f.kind} não existe na coleção lida por completo`],
    does_not_prove: ['como o site se comportou no navegador'],
  }));
}

export function criticalConversionParameters(entities: readonly VersionEntity[]): AssessmentFinding[] {
  const out: AssessmentFinding[] = [];
  for (const tag of entities.filter(isActiveTag)) {
    const body = record(tag.body);
    const purchase = body.event_name === 'purchase' || tag.type === 'awct';
    if (!purchase) continue;
    const parameters = { ...record(body.parameters), ...Object.fromEntries(PURCHASE_FIELDS.filter((f) => f in body).map((f) => [f, body[f]])) };
    for (const field of PURCHASE_FIELDS) {
      const value = parameters[field];
      if (typeof value !== 'string' && typeof value !== 'number') continue;
      const text = String(value);
      if (text.trim() === '' || text.includes('{{')) continue;
      out.push(finding('gtm.critical_conversion_parameter', out.length, 'attention', {
        title: `${field} está configurado como valor literal`,
        summary: `A tag \`${tag.name}\` usa \`${text}\` diretamente no campo \`${field}\` de uma conversão de compra.`,
        business_impact: 'Compras diferentes podem enviar o mesmo identificador ou uma receita fixa/incorreta.',
        proves: ['o campo crítico da tag contém um literal em vez de referência dinâmica'],
        does_not_prove: ['que o literal esteja errado para a regra comercial; um valor fixo pode ser intencional', 'qual valor foi enviado em runtime ou processado pelo destino'],
      }));
    }
  }
  return out;
}

export interface CollectionRead {
  name: 'tags' | 'triggers' | 'variables' | 'templates';
  read: number;
  /** null when the size is unknown (the read stopped at its limit). */
  reported: number | null;
  truncated: boolean;
}

export function collectionCoverage(reads: readonly CollectionRead[]): AssessmentFinding[] {
  return reads.filter((r) => r.truncated || r.reported === null || r.reported !== r.read).map((r, i) => finding('gtm.collection_coverage', i, 'insufficient_evidence', {
    title: `Leitura de ${r.name} está incompleta`,
    summary: `Foram lidos ${r.read} itens de ${r.reported === null ? 'um total desconhecido' : r.reported}.`,
    business_impact: 'A auditoria não pode concluir ausência nem integridade global enquanto esta coleção estiver incompleta.',
    proves: ['a coleção não possui cobertura completa nesta leitura'],
    does_not_prove: ['que os assets não lidos estão incorretos'],
  }));
}

const CONSENT_ROLES = [
  { role: 'default', term: 'Consent Default global', test: (name: string) => /consent default/i.test(name) },
  { role: 'prevent', term: 'fila/prevent CVN', test: (name: string) => /consent (queue|prevent)/i.test(name) },
  { role: 'stateManager', term: 'State Manager CVN', test: (name: string) => /state manager/i.test(name) },
] as const;

export function consentStructure(entities: readonly VersionEntity[]): AssessmentFinding[] {
  const tags = entities.filter(isActiveTag).filter((t) => /^CVN - (Consent|Cookie Banner)/.test(t.name));
  if (tags.length === 0) return [];
  const byRole = CONSENT_ROLES.map((r) => ({ ...r, tags: tags.filter((t) => r.test(t.name)) }));
  const missing = byRole.filter((r) => r.tags.length === 0);
  const doubled = byRole.filter((r) => r.tags.length > 1);
  const out: AssessmentFinding[] = [];
  const add = (status: AssessmentFindingStatus, parts: Parameters<typeof finding>[3]) => out.push(finding('gtm.consent_structure', out.length, status, parts));
  if (missing.length > 0) {
    add('critical', {
      title: 'Infraestrutura de Consent CVN está incompleta',
      summary: `Não há componente ativo para: ${missing.map((r) => r.term).join(', ')}.`,
      business_impact: 'A restauração de escolha, a retenção ou a liberação dos eventos pode ficar incompleta.',
      proves: ['a coleção completa de tags não contém todos os papéis ativos do contrato CVN'],
      does_not_prove: ['como o consentimento se comportou no navegador', 'conformidade jurídica do site'],
    });
  }
  if (doubled.length > 0) {
    add('attention', {
      title: 'Mais de um componente CVN controla o mesmo papel de consentimento',
      summary: `Papéis duplicados ativos: ${doubled.map((r) => r.term).join(', ')}.`,
      business_impact: 'Dois controladores CVN podem disputar estado e replay no mesmo carregamento.',
      proves: ['há mais de um componente técnico CVN ativo para o mesmo papel'],
      does_not_prove: ['a ordem efetiva de execução no navegador'],
    });
  }
  const defaults = byRole[0]!.tags;
  if (defaults.length > 0 && !defaults.some((t) => triggersOf(t).includes(CONSENT_INITIALIZATION_TRIGGER))) {
    add('attention', {
      title: 'Consent Default não está ligado à inicialização de consentimento',
      summary: 'A estrutura CVN está presente, mas nenhum Consent Default global ativo usa um trigger de Consent Initialization reconhecido.',
      business_impact: 'O default denied pode ocorrer depois de eventos que dependem dele.',
      proves: ['o binding estático do Consent Default não aponta para inicialização reconhecida'],
      does_not_prove: ['qual estado de consentimento foi observado em runtime'],
    });
  }
  if (out.length === 0) {
    add('needs_live_test', {
      title: 'Estrutura de Consent CVN encontrada; runtime ainda não foi comprovado',
      summary: 'Default, fila/prevent e State Manager ativos foram encontrados com binding de inicialização compatível.',
      business_impact: 'Persistência, mudança de página e replay só podem ser confirmados no navegador.',
      proves: ['os componentes estáticos mínimos do contrato CVN estão presentes e ativos'],
      does_not_prove: ['persistência por 30 dias ou 72 horas', 'update nativo, replay ou valor de gcs em runtime', 'conformidade jurídica do site'],
    });
  }
  return out;
}

/** An informational check outside the five: its texts reach the page as written here. */
export function namingConvention(entities: readonly VersionEntity[]): AssessmentFinding[] {
  const unnamed = entities.filter((e) => e.kind === 'tag' && !/ - /.test(e.name));
  if (unnamed.length === 0) return [];
  return [{
    finding_id: 'naming-1',
    detector_id: 'gtm.naming_convention',
    detector_version: 'v1',
    status: 'opportunity',
    title: 'Algumas tags não seguem um padrão de nomes',
    summary: `${unnamed.length} tags sem o separador " - " no nome: ${unnamed.slice(0, 3).map((e) => e.name).join(', ')}.`,
    business_impact: 'Nomes padronizados facilitam revisões e auditorias futuras.',
    proves: ['os nomes das tags lidas não usam o separador combinado'],
    does_not_prove: ['que as tags estejam configuradas de forma incorreta'],
  }];
}

const IMPORTANCE: Readonly<Record<AssessmentFindingStatus, number>> = { critical: 0, attention: 1, needs_live_test: 2, opportunity: 3, insufficient_evidence: 4, verified: 5 };

export function assessEntities(entities: readonly VersionEntity[], reads: readonly CollectionRead[]): AssessmentFinding[] {
  const findings = [
    ...exactSemanticDuplicates(entities),
    ...missingAssetReferences(entities),
    ...criticalConversionParameters(entities),
    ...collectionCoverage(reads),
    ...consentStructure(entities),
    ...namingConvention(entities),
  ];
  return findings.map((f, i) => ({ f, i })).sort((a, b) => IMPORTANCE[a.f.status] - IMPORTANCE[b.f.status] || a.i - b.i).map(({ f }) => f);
}
