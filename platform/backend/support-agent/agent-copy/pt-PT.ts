// The stand-in agent's answers in European Portuguese: only where it differs from Brazilian
// Portuguese, merged over that table (as the page's own pt-PT catalogue is).
import type { AgentCopy } from './en';

/**
 * Replaces whole answers, key by key, when AGENT_COPY builds the 'pt-PT' table. There is no
 * merging inside a string, so jsonImported repeats its full sentence and count forms just to say
 * "ficheiro" instead of "arquivo". Partial lets a key be left out, which keeps the Brazilian text;
 * a key present with the value undefined would overwrite that text, and agentText would then fail
 * on it. Overridden strings must keep the placeholder names of the base, such as {count#…|…},
 * because callers pass the same values for both variants.
 */
export const AGENT_COPY_PT_PT_OVERLAY: Partial<AgentCopy> = {
  unknownType: 'Veja o que posso abrir por si.',
  productFlow: 'Pode continuar na área correspondente da aplicação.',
  flowVerification: 'Fazer uma análise de verificação',
  scanRequest: 'Para o confirmar com dados reais, preciso de um teste guiado no site. Inicie o teste, faça uma compra e feche a janela do navegador.',
  secretRequest: 'Para enviar as compras à Meta pelo servidor, preciso de um novo token de acesso. Cole-o no campo seguro abaixo; não será adicionado ao chat.',
  secretSaved: 'O token de acesso da Meta foi guardado. Fica encriptado e nunca é mostrado de novo.',
  approval: 'Preparei duas alterações para o tracking de compra. Reveja-as e aplique-as num workspace protegido; nada é publicado até carregar em Publicar.',
  investigationOpened: 'Iniciei uma investigação desta constatação e coloquei-a em pausa antes de ler o contentor. Retome-a quando estiver pronto.',
  terminated: 'Esta conversa saiu do âmbito do suporte e foi encerrada.',
  tagsRemoved: '{count#Foi excluída # tag|Foram excluídas # tags} do workspace. Nada foi publicado: reveja o workspace e publique-o quando estiver pronto.',
  jsonImported: '{count## item importado|# itens importados} do ficheiro do GTM para o workspace. Nada foi publicado.',
};
