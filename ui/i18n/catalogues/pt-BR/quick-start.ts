import type { QUICK_START_TEXTS } from '../en/quick-start';

/** The quick start card of a first start. */
export const PT_BR_QUICK_START = {
  'quickStart.back': 'Voltar',
  'quickStart.ecommerce': 'Configurar uma loja virtual',
  'quickStart.ecommerceDescription': 'Rastreie produtos, carrinhos e compras.',
  'quickStart.explore': 'Explorar o app',
  'quickStart.guideChoose': 'Escolha o que você precisa',
  'quickStart.guideChooseDescription': 'Verifique um site ou configure o tracking de compras e contatos.',
  'quickStart.guideFollow': 'Siga as etapas no app',
  'quickStart.guideFollowDescription': 'Selecione seu site e siga o teste guiado para mostrar as ações que você quer rastrear.',
  'quickStart.guideReview': 'Revise antes de publicar',
  'quickStart.guideReviewDescription': 'Confira os resultados e as mudanças propostas antes de colocá-las no ar.',
  'quickStart.guideTitle': 'Como funciona',
  'quickStart.help': 'Precisa de ajuda depois? Abra “Como usar” ou o Suporte rápido.',
  'quickStart.intro': 'O Corvane ajuda você a configurar e verificar como as ações do seu site são rastreadas.',
  'quickStart.lead': 'Configurar formulários e contatos',
  'quickStart.leadDescription': 'Rastreie envios de formulários, WhatsApp e outros cliques importantes.',
  'quickStart.next': 'Continuar',
  'quickStart.question': 'O que você quer fazer primeiro?',
  'quickStart.scan': 'Verificar meu site',
  'quickStart.scanDescription': 'Faça um scan para ver quais eventos seu site está enviando.',
  'quickStart.selectGtm': 'Primeiro, selecione o Google Tag Manager do seu site. Depois levamos você à opção escolhida.',
  'quickStart.sidebarLabel': 'Primeiros passos',
  'quickStart.title': 'Pronto para começar?',
} satisfies Record<keyof typeof QUICK_START_TEXTS, string>;
