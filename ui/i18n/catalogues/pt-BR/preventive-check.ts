import type { PREVENTIVE_CHECK_TEXTS } from '../en/preventive-check';

/** The preventive check card of the analytics area. */
export const PT_BR_PREVENTIVE_CHECK = {
  'preventiveCheck.checked': 'Verificado em',
  'preventiveCheck.date': 'Scan de',
  'preventiveCheck.description': 'Compare os eventos do seu último scan salvo com os acionadores da versão do GTM publicada agora.',
  'preventiveCheck.download': 'Baixar JSON técnico',
  'preventiveCheck.empty': 'Faça um novo scan para criar uma base para esta verificação.',
  'preventiveCheck.error': 'Não foi possível ler este GTM. Confira seu acesso e tente novamente.',
  'preventiveCheck.event_match': 'Evento compatível',
  'preventiveCheck.invalid_reference': 'Acionador não encontrado',
  'preventiveCheck.limit': 'Esta comparação não executa tags. Consentimento, scripts, envio e recebimento de eventos exigem um teste no site ao vivo.',
  'preventiveCheck.loading': 'Carregando…',
  'preventiveCheck.needs_live_test': 'Precisa de teste no site ao vivo',
  'preventiveCheck.noEvents': 'Este scan tem poucas evidências de eventos nativos. Faça um novo scan percorrendo a jornada.',
  'preventiveCheck.noTags': 'Esta versão publicada não tem tags.',
  'preventiveCheck.noVersion': 'Ainda não há versão publicada disponível para este GTM.',
  'preventiveCheck.not_observed': 'Não observado no scan',
  'preventiveCheck.paused': 'Pausada',
  'preventiveCheck.refresh': 'Atualizar',
  'preventiveCheck.result': 'Resultado',
  'preventiveCheck.retention': 'Os registros técnicos são mantidos por até 90 dias, limitados aos últimos 50 scans por GTM.',
  'preventiveCheck.run': 'Verificar GTM',
  'preventiveCheck.running': 'Verificando GTM…',
  'preventiveCheck.tag': 'Tag',
  'preventiveCheck.title': 'Verificação preventiva',
  'preventiveCheck.version': 'Versão publicada',
} satisfies Record<keyof typeof PREVENTIVE_CHECK_TEXTS, string>;
