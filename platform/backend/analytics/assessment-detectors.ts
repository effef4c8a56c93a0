// The five structural detectors of the tracking assessment, run over the v2 resources of a
// container's live GTM version. They write their texts in Brazilian Portuguese, exactly in the wording the page
// recognises and translates; a sixth, informational detector writes plain Portuguese that the page
// shows as sent.
import type { AssessmentFinding, AssessmentFindingStatus } from '../../../contracts/assessment';
import { BUILT_IN_TRIGGER_IDS, type Parameter, type Tag } from '../gtm/api/port';
import { enumIs, isActive, parameterOf, parameterText, tableRows, type VersionResources } from './live-version';

/** Names listed in a duplicate summary before the rest are only counted. */
export const DUPLICATE_NAMES_SHOWN = 5;
/**
 * Built-in triggers are looked up here because missingAssetReferences would otherwise report their
 * ids whenever the container's own trigger collection does not list them.
 */
const BUILT_IN_TRIGGER_ID_SET: ReadonlySet<string> = new Set(Object.values(BUILT_IN_TRIGGER_IDS));

/** Parameters in one order (by key, lists as they are), for comparing two resources' settings. */
function canonical(parameters: readonly Parameter[] | null | undefined): unknown {
  // The spread copies the array because sort works in place and would reorder the tag's own
  // parameters. Maps are sorted by key through the recursion, while each list item is converted on
  // its own, so list order still counts as a difference. An absent value and a null one come out
  // the same.
  return [...(parameters ?? [])]
    .map((p) => [
      p.key ?? '',
      String(p.type ?? '').toLowerCase(),
      p.value ?? null,
      p.list ? p.list.map((item) => canonical([item])) : null,
      p.map ? canonical(p.map) : null,
    ])
    .sort((a, b) => String(a[0]).localeCompare(String(b[0])));
}

/**
 * The index is zero-based and counts within one detector, so index 0 of gtm.collection_coverage
 * gives the id "collection_coverage-1". Ids follow the order in which a detector finds things, not
 * the content of the finding.
 */
function finding(
  detector: string,
  index: number,
  status: AssessmentFindingStatus,
  parts: Omit<AssessmentFinding, 'finding_id' | 'detector_id' | 'detector_version' | 'status'>,
): AssessmentFinding {
  return { finding_id: `${detector.replace('gtm.', '')}-${index + 1}`, detector_id: detector, detector_version: 'v1', status, ...parts };
}

/**
 * Ids are sorted as text, so "10" comes before "9". That is enough here, since the lists are only
 * compared for equality. A missing list equals an empty one.
 */
const sortedIds = (ids: readonly string[] | null | undefined) => [...(ids ?? [])].map(String).sort();

/**
 * Groups active tags by a text signature and reports each group of two or more once. The tag's
 * name is not part of the signature, so copies under different names still meet.
 */
export function exactSemanticDuplicates({ tags }: VersionResources): AssessmentFinding[] {
  const groups = new Map<string, Tag[]>();
  for (const tag of tags.filter(isActive)) {
    // A tag's identity is what it does (type, settings, consent, sequencing); its firing is compared apart.
    const identity = [
      tag.type,
      canonical(tag.parameter),
      tag.consentSettings ?? null,
      tag.setupTag ?? null,
      tag.teardownTag ?? null,
      sortedIds(tag.blockingTriggerId),
    ];
    // Arrays as Map keys would compare by reference, so the identity and the firing triggers are
    // turned into one JSON text. Tags with equal settings but firing on ["1"] and on ["1","2"]
    // stay in separate groups.
    const signature = JSON.stringify([identity, sortedIds(tag.firingTriggerId)]);
    groups.set(signature, [...(groups.get(signature) ?? []), tag]);
  }
  // A Map iterates in insertion order, so groups are numbered by where their first tag stands in
  // the version. Filtering before map keeps the numbers free of gaps.
  return [...groups.values()]
    .filter((g) => g.length > 1)
    .map((group, i) => {
      const names = group
        .slice(0, DUPLICATE_NAMES_SHOWN)
        .map((t) => t.name)
        .join(', ');
      // Seven tags give 5 names and 2 omitted. Three tags give -2, and the check for more than
      // zero then leaves the suffix out.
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

/** Every "{{Name}}" of a resource's parameters. */
function referencesIn(parameters: readonly Parameter[] | null | undefined): string[] {
  // Serialising the whole parameter tree reaches references nested in lists and maps without
  // walking it. "{{ Page URL }}" yields "Page URL" after the trim. Repeats are kept, and the
  // caller removes them.
  return [...JSON.stringify(parameters ?? []).matchAll(/\{\{([^{}]+)\}\}/g)].map((m) => m[1]!.trim());
}

/**
 * Looks through every tag, not only the active ones, and collects the broken references before
 * turning them into findings, so numbering runs across triggers and variables together.
 */
export function missingAssetReferences({ tags, triggers, variables, builtIns }: VersionResources): AssessmentFinding[] {
  const triggerIds = new Set(triggers.map((t) => String(t.triggerId ?? '')));
  // GTM's own internal names ("_event", "_url"…) always resolve.
  const known = (name: string) => name.startsWith('_') || variables.some((v) => v.name === name) || builtIns.some((b) => b.name === name);
  const found: Array<{ name: string; reference: string; kind: 'trigger' | 'variable' }> = [];
  for (const tag of tags) {
    // Blocking triggers are checked along with firing ones, and ids become text to match the text
    // ids in triggerIds.
    for (const id of [...(tag.firingTriggerId ?? []), ...(tag.blockingTriggerId ?? [])].map(String)) {
      if (!BUILT_IN_TRIGGER_ID_SET.has(id) && !triggerIds.has(id)) found.push({ name: String(tag.name), reference: id, kind: 'trigger' });
    }
    // The Set gives one finding per missing name and tag, even when several fields of the tag use
    // it. Two tags with the same missing name each get their own.
    for (const reference of new Set(referencesIn(tag.parameter))) if (!known(reference)) found.push({ name: String(tag.name), reference, kind: 'variable' });
  }
  return found.map((f, i) =>
    finding('gtm.missing_asset_reference', i, 'critical', {
      title: `${f.name} referencia ${f.kind} inexistente`,
      summary: `O asset referencia \`${f.reference}\`, mas a coleção completa de ${f.kind}s não contém esse item.`,
      business_impact: 'O GTM pode rejeitar a alteração ou executar a tag sem o valor/disparo esperado.',
      proves: [`a referência ${f.kind} não existe na coleção lida por completo`],
      does_not_prove: ['como o site se comportou no navegador'],
    }),
  );
}

/** A purchase tag's order fields as it sets them: a GA4 purchase's event parameters, an Ads conversion's own fields. */
function purchaseFields(tag: Tag): [string, string][] {
  // Fields with empty text are dropped, so an Ads conversion without an order id or value yields
  // nothing for that field: the caller judges only what is set.
  if (enumIs(tag.type, 'awct'))
    return (['orderId', 'conversionValue'] as const).map((key) => [key, parameterText(tag.parameter, key)] as [string, string]).filter(([, v]) => v !== '');
  // The event name must be exactly "purchase". A GA4 tag whose event name is anything else, a
  // variable reference included, has no fields to judge.
  if (!enumIs(tag.type, 'gaawe') || parameterText(tag.parameter, 'eventName') !== 'purchase') return [];
  // The two tables name their columns differently (parameter/parameterValue and name/value), so
  // both are brought to key and value pairs before one filter picks the order fields.
  const rows = [
    ...tableRows(parameterOf(tag.parameter, 'eventSettingsTable')).map((r) => [r.parameter ?? '', r.parameterValue ?? ''] as [string, string]),
    ...tableRows(parameterOf(tag.parameter, 'eventParameters')).map((r) => [r.name ?? '', r.value ?? ''] as [string, string]),
  ];
  return rows.filter(([key, value]) => (key === 'transaction_id' || key === 'value') && value.trim() !== '');
}

export function criticalConversionParameters({ tags }: VersionResources): AssessmentFinding[] {
  const out: AssessmentFinding[] = [];
  for (const tag of tags.filter(isActive)) {
    for (const [field, text] of purchaseFields(tag)) {
      // One reference anywhere in the text is enough to count as dynamic: "{{Order ID}}" and
      // "BR-{{Order ID}}" pass, while "49.90" is reported.
      if (text.includes('{{')) continue;
      // The arguments are evaluated before push adds the item, so out.length is the zero-based
      // index of the finding being built.
      out.push(
        finding('gtm.critical_conversion_parameter', out.length, 'attention', {
          title: `${field} está configurado como valor literal`,
          summary: `A tag \`${String(tag.name)}\` usa \`${text}\` diretamente no campo \`${field}\` de uma conversão de compra.`,
          business_impact: 'Compras diferentes podem enviar o mesmo identificador ou uma receita fixa/incorreta.',
          proves: ['o campo crítico da tag contém um literal em vez de referência dinâmica'],
          does_not_prove: [
            'que o literal esteja errado para a regra comercial; um valor fixo pode ser intencional',
            'qual valor foi enviado em runtime ou processado pelo destino',
          ],
        }),
      );
    }
  }
  return out;
}

export interface CollectionRead {
  name: 'tags' | 'triggers' | 'variables' | 'templates';
  read: number;
  /** null when the size is unknown (the read stopped at its limit). */
  reported: number | null;
  /**
   * True makes collectionCoverage report the collection even when read and reported agree.
   */
  truncated: boolean;
}

export function collectionCoverage(reads: readonly CollectionRead[]): AssessmentFinding[] {
  // A collection passes only when it was not truncated and its known size equals what was read:
  // 120 of 120 passes, while 100 of 120 or 100 of an unknown total is reported.
  return reads
    .filter((r) => r.truncated || r.reported === null || r.reported !== r.read)
    .map((r, i) =>
      finding('gtm.collection_coverage', i, 'insufficient_evidence', {
        title: `Leitura de ${r.name} está incompleta`,
        summary: `Foram lidos ${r.read} itens de ${r.reported === null ? 'um total desconhecido' : r.reported}.`,
        business_impact: 'A auditoria não pode concluir ausência nem integridade global enquanto esta coleção estiver incompleta.',
        proves: ['a coleção não possui cobertura completa nesta leitura'],
        does_not_prove: ['que os assets não lidos estão incorretos'],
      }),
    );
}

/**
 * Matches the two leading arguments of a consent call in either quote style, such as
 * gtag('consent', 'default', …). It is a text match on the HTML and does not run or parse the
 * script.
 */
const consentCommand = (command: 'default' | 'update') => new RegExp(`['"]consent['"]\\s*,\\s*['"]${command}['"]`);
/**
 * Tags of other types give an empty text, so the command patterns never match them.
 */
const htmlOf = (tag: Tag) => (enumIs(tag.type, 'html') ? parameterText(tag.parameter, 'html') : '');

/**
 * The roles of the product's consent set-up: the default (on Consent Initialization), the holding
 * back of tags until consent (GTM's consent checks on the tags, or a queue tag of an older set-up)
 * and the state manager that restores and updates the visitor's choice. A role is taken by its
 * name in older set-ups, else by what the tags do; only two tags named for one role double it.
 */
const CONSENT_ROLES = [
  { role: 'default', term: 'Consent Default global', named: /consent default/i, does: (tag: Tag) => consentCommand('default').test(htmlOf(tag)) },
  { role: 'prevent', term: 'fila/prevent CVN', named: /consent (queue|prevent)/i, does: null },
  { role: 'stateManager', term: 'State Manager CVN', named: /state manager/i, does: (tag: Tag) => consentCommand('update').test(htmlOf(tag)) },
] as const;

const needsConsent = (tag: Tag) => enumIs(tag.consentSettings?.consentStatus, 'needed');

/**
 * Assigns the active CVN tags to the three roles, then reports missing roles, doubled roles and a
 * default with the wrong trigger. The final live-test finding appears only if none of those did.
 */
export function consentStructure({ tags: all, triggers }: VersionResources): AssessmentFinding[] {
  // Kept apart from the CVN tags below because the holding back of tags may be done by consent
  // checks on any active tag, whatever its name.
  const active = all.filter(isActive);
  const tags = active.filter((t) => /^CVN - (Consent|Cookie Banner)/.test(String(t.name)));
  // A container with no active CVN consent tag gets no finding here, rather than a critical one
  // for three missing roles.
  if (tags.length === 0) return [];
  const byRole = CONSENT_ROLES.map((r) => {
    const named = tags.filter((t) => r.named.test(String(t.name)));
    // Tags already matched by name are left out, so a tag that fits both ways is counted once.
    const doing = r.does ? tags.filter((t) => !named.includes(t) && r.does(t)) : [];
    // Consent checks fill this role without adding a tag to it, and are consulted only when no
    // queue or prevent tag is named.
    const held = r.role === 'prevent' && named.length === 0 && active.some(needsConsent);
    // For the default role, one named tag plus one that merely issues the command counts as
    // doubled (1 + 1 > 1). The same pair for the state manager does not, since only its named tags
    // count.
    return {
      ...r,
      tags: [...named, ...doing],
      present: named.length + doing.length > 0 || held,
      doubled: named.length > 1 || (r.role === 'default' && named.length + doing.length > 1),
    };
  });
  const missing = byRole.filter((r) => !r.present);
  const doubled = byRole.filter((r) => r.doubled);
  const out: AssessmentFinding[] = [];
  // Numbers findings by what is already in out, so the ids stay consecutive whichever of the
  // checks below report.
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
  // Relies on the default role standing first in CONSENT_ROLES; reordering that list would make
  // this check test another role's tags.
  const defaults = byRole[0]!.tags;
  // Accepts the built-in Consent Initialization trigger by its id, or a trigger of the container
  // whose type is consentInit.
  const onConsentInitialization = (tag: Tag) =>
    (tag.firingTriggerId ?? []).some(
      (id) =>
        String(id) === BUILT_IN_TRIGGER_IDS.consentInitialization || triggers.some((t) => String(t.triggerId) === String(id) && enumIs(t.type, 'consentInit')),
    );
  // One correctly bound default is enough. With no default at all this is skipped, because the
  // missing role has already been reported.
  if (defaults.length > 0 && !defaults.some(onConsentInitialization)) {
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
export function namingConvention({ tags }: VersionResources): AssessmentFinding[] {
  // The separator needs a space on both sides, so "GA4-Purchase" counts as unnamed and "GA4 -
  // Purchase" does not. Paused tags and tags without a name are included.
  const unnamed = tags.filter((t) => !/ - /.test(String(t.name ?? '')));
  if (unnamed.length === 0) return [];
  return [
    {
      finding_id: 'naming-1',
      detector_id: 'gtm.naming_convention',
      detector_version: 'v1',
      status: 'opportunity',
      title: 'Algumas tags não seguem um padrão de nomes',
      summary: `${unnamed.length} tags sem o separador " - " no nome: ${unnamed
        .slice(0, 3)
        .map((e) => e.name)
        .join(', ')}.`,
      business_impact: 'Nomes padronizados facilitam revisões e auditorias futuras.',
      proves: ['os nomes das tags lidas não usam o separador combinado'],
      does_not_prove: ['que as tags estejam configuradas de forma incorreta'],
    },
  ];
}

/**
 * Sort rank by status, lowest first. The Record type makes the compiler demand a rank for any
 * status added to the contract.
 */
const IMPORTANCE: Readonly<Record<AssessmentFindingStatus, number>> = {
  critical: 0,
  attention: 1,
  needs_live_test: 2,
  opportunity: 3,
  insufficient_evidence: 4,
  verified: 5,
};

/**
 * Runs the detectors over one version and returns a single ranked list. The reads are passed
 * separately because only the coverage check needs them.
 */
export function assessVersion(resources: VersionResources, reads: readonly CollectionRead[]): AssessmentFinding[] {
  const findings = [
    ...exactSemanticDuplicates(resources),
    ...missingAssetReferences(resources),
    ...criticalConversionParameters(resources),
    ...collectionCoverage(reads),
    ...consentStructure(resources),
    ...namingConvention(resources),
  ];
  // Findings of equal rank keep the detector order above through the index i. Ids were given
  // before this sort, so a detector's numbers need not follow the order shown across the whole
  // list.
  return findings
    .map((f, i) => ({ f, i }))
    .sort((a, b) => IMPORTANCE[a.f.status] - IMPORTANCE[b.f.status] || a.i - b.i)
    .map(({ f }) => f);
}
