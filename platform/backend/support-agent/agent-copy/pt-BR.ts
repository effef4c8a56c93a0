// The stand-in agent's answers in Brazilian Portuguese (same keys and placeholders as en.ts).
import type { AgentCopy } from './en';

/**
 * Provides the answers for Brazilian Portuguese and also the base from which the European table is
 * built. agentLanguage sends "pt" here, along with Portuguese tags that have no entry of their
 * own: "pt-AO" matches no language exactly, and its base "pt" is mapped to 'pt-BR'. AGENT_COPY
 * spreads this table first and the pt-PT overlay second, so a key that the overlay does not set
 * shows this text to European readers too. An edit to such a key changes the answers of both
 * languages, while an edit to a key the overlay sets changes only the Brazilian one.
 */
export const AGENT_COPY_PT_BR: AgentCopy = {
  explanation:
    'Verifiquei o contêiner do GTM para o evento de compra.A tag dispara na página de agradecimento. ' +
    'Dois pontos para olhar: 1) o acionador de compra espera um evento do dataLayer 2) o evento leva value e transaction_id.Possíveis causas: ' +
    '- Hipótese A — o push do dataLayer acontece antes de o GTM carregar - Hipótese B — o acionador escuta outro nome de evento.',
  explanationMissingContext: 'Qual página mostra o problema',
  explanationFollowUp: 'Qual plataforma informa as compras que faltam?',
  imagesReceived: 'Recebi {count## imagem|# imagens}. {explanation}',
  terminated: 'Esta conversa saiu do escopo do suporte e foi encerrada.',
  unknownType: 'Veja o que posso abrir para você.',
  futureWidgetTitle: 'Recurso futuro',
  openFeatureTitle: 'Abrir recurso',
  productFlow: 'Você pode continuar na área correspondente do app.',
  flowServerSide: 'Configurar o tracking server-side',
  flowEcommerce: 'Configurar o tracking de e-commerce',
  flowLeads: 'Configurar o tracking de leads',
  flowVerification: 'Fazer uma varredura de verificação',
  flowChangeGtm: 'Trocar o GTM',
  guidedTestTitle: 'Teste guiado',
  scanRequest: 'Para confirmar isso com dados reais, preciso de um teste guiado no site. Inicie o teste, faça uma compra e feche a janela do navegador.',
  scanRequestObjective: 'Observar a jornada de compra em {url}',
  scanRequestMissingContext: 'Evidência do site em funcionamento',
  secretRequest:
    'Para enviar as compras à Meta pelo servidor, preciso de um novo token de acesso. Cole-o no campo seguro abaixo; ele não será adicionado ao chat.',
  secretFieldLabel: 'Token de acesso da Meta',
  secretSaved: 'O token de acesso da Meta foi salvo. Ele fica criptografado e nunca é mostrado de novo.',
  approval:
    'Preparei duas alterações para o tracking de compra. Revise-as e aplique-as em um workspace protegido; nada é publicado até você clicar em Publicar.',
  approvalReason: 'O evento de compra chega ao dataLayer, mas nenhuma tag da Meta o escuta.',
  reset: 'O contêiner tem muitas tags quebradas. Redefinir o contêiner web do GTM é o começo mais limpo; ele pede sua confirmação antes.',
  dialogs: 'Cada uma destas alterações abre sua própria revisão antes de qualquer gravação.',
  singleDialog: 'Esta alteração abre sua própria revisão antes de qualquer gravação, e nada é publicado.',
  investigationOpened: 'Iniciei uma investigação deste achado e a pausei antes de ler o contêiner. Retome-a quando estiver pronto.',
  investigationCompleted:
    'A investigação terminou: a tag de compra dispara só na página de agradecimento e lê value e transaction_id do dataLayer. Nada foi alterado.',
  draftOpened: 'Esta conversa analisa as edições pendentes do workspace "{workspace}", não a versão publicada. Nada é limpo, sincronizado ou publicado.',
  resetStaged:
    'O reset está preparado no workspace "{workspace}". Publique a exclusão pela janela de reset para aplicá-la no GTM, ou desfaça-a ali; nada foi publicado ainda.',
  bindingReview:
    'A tag de compra do Google Ads envia um valor e um ID de pedido fixos. Abri abaixo uma revisão dos campos de compra: confirme quais campos devem vir de cada pedido e informe uma página de teste; nada muda no GTM sem a sua aprovação.',
  bindingScan:
    'O workspace protegido está pronto. Faça dois pedidos de teste com valores diferentes na página de teste, sem cobranças reais, e depois feche a janela do navegador.',
  bindingScanObjective: 'Capturar dois pedidos de teste distintos em {url}',
  bindingScanMissingContext: 'Duas compras com IDs de pedido e valores distintos',
  bindingProposed:
    'O teste guiado registrou {purchases## compra|# compras} com IDs de pedido e valores distintos. Preparei abaixo uma proposta para a tag de compra; aprove-a para aplicá-la ao workspace protegido. Nada é publicado.',
  bindingBlocked:
    'O teste guiado registrou {purchases## compra|# compras}; são necessários dois pedidos de teste distintos. A revisão está bloqueada e o GTM não mudou.',
  triggerReview:
    'A tag de compra do Google Ads dispara em toda visualização de página, não na compra. Abri abaixo uma revisão do acionador: faça um teste com compra e depois um teste sem compra; nada muda no GTM sem a sua aprovação.',
  triggerPositiveObjective: 'Conclua dois pedidos de teste diferentes em {url}, sem cobranças reais, e depois feche a janela do navegador.',
  triggerNegativeObjective: 'Navegue em {url} ou adicione ao carrinho sem concluir uma compra, e depois feche a janela do navegador.',
  triggerNegativeReady: 'O teste com compra registrou {purchases## pedido distinto|# pedidos distintos}. Agora faça o teste sem compra pela revisão abaixo.',
  triggerEvidenceReady:
    'O teste sem compra não registrou nenhuma compra. Preparei uma proposta que move só esta tag para o acionador de compra; aprove-a abaixo. Nada é publicado.',
  triggerBlocked:
    'O teste não trouxe evidências claras (primeiro dois pedidos de teste distintos, depois uma visita sem nenhuma compra). Faça o teste de novo na revisão abaixo ou cancele a revisão; o GTM não mudou.',
  duplicateReview:
    'Duas tags GA4 deste contêiner enviam a mesma compra: "CVN - GA4 - purchase" e "GA4 - Purchase (legacy)". Abri uma revisão abaixo: escolha a tag a manter e capture dois pedidos de teste sob uma Visualização do GTM; nada muda no GTM sem a sua aprovação.',
  implementationReview:
    'O site envia o evento de compra, mas nenhuma tag GA4 o mede. Abri abaixo uma revisão de implementação: confirme o evento e o destino e capture duas ocorrências distintas; nada muda no GTM sem a sua aprovação.',
  implementationObjective: 'Capture duas ocorrências distintas do evento em {url}, sem cobrança real, e depois feche a janela do navegador.',
  implementationProposed:
    'O teste guiado registrou {occurrences## ocorrência distinta|# ocorrências distintas}. Preparei abaixo a tag GA4, o acionador e as variáveis; aprove-os para aplicá-los ao workspace protegido. Nada é publicado.',
  implementationBlocked:
    'O teste guiado registrou {occurrences## ocorrência|# ocorrências}; são necessárias duas distintas. A revisão está bloqueada e o tracking existente não foi substituído.',
  scanSummary:
    'O teste guiado registrou {pushes## evento do dataLayer|# eventos do dataLayer} ({events}) e {requests## requisição de tracking|# requisições de tracking} (plataformas: {platforms}). Compras vistas: {purchases}.',
  none: 'nenhum',
  published: 'O workspace foi publicado como a versão "{version}".',
  turnInterrupted: 'A resposta à sua última mensagem foi interrompida porque o backend parou. Nada foi alterado; envie a mensagem de novo.',
  tagsRemoved: '{count#Foi excluída # tag|Foram excluídas # tags} do workspace. Nada foi publicado: revise o workspace e publique quando estiver pronto.',
  consentInstalled:
    'O Consent CVN foi instalado no workspace; {count## tag de plataforma recebeu|# tags de plataforma receberam} a política de consentimento. Nada foi publicado.',
  jsonImported: '{count## item importado|# itens importados} do arquivo do GTM para o workspace. Nada foi publicado.',
};
