// The help decks in Portuguese: the Brazilian text, and the three tasks texts that European
// Portuguese words its own way.
import type { DeckCopy } from './tutorial-types';

/**
 * Carries the Brazilian decks in full, followed by a small set of European replacement strings
 * rather than a second complete deck. Those replacements have no index and rely on their key
 * names: navigationFirstBullet corresponds to general[1].bullets[0], while tasksEyebrow and
 * tasksDescription correspond to general[6]. For example, the eyebrow "Demandas" has "Tarefas" as
 * its counterpart. Reordering the general cards, or moving the menu bullet, would break that
 * correspondence without a type error here. An edit to one of these three Brazilian texts needs
 * its European twin checked as well. The as const there makes the keys readonly for the compiler
 * but freezes nothing at run time.
 */
export const PT_DECKS: DeckCopy = {
  quickStartLabel: 'Primeiros passos',
  implementation: [
    {
      eyebrow: 'Tipo de rastreamento',
      title: 'Escolha o que o site precisa medir',
      description: 'Comece dizendo ao CVN se o site vende ou capta contatos. A escolha define quais eventos o fluxo prepara e qual teste ele executa.',
      bullets: [
        'E-commerce mede visualização de produto, carrinho, checkout e compra.',
        'Lead mede formulários, WhatsApp, telefone, e-mail, newsletter e chamadas para ação.',
        'Cada tipo tem seus próprios testes, então os dois fluxos nunca misturam resultados.',
      ],
    },
    {
      eyebrow: 'Consentimento',
      title: 'Decida como tratar o consentimento',
      description: 'As tags podem ignorar o consentimento, seguir regras que o CVN configura no GTM ou respeitar um consentimento que o site já gerencia.',
      bullets: [
        'Use o banner do CVN ou mantenha o banner que o site já exibe.',
        'O banner do CVN lembra um aceite por 30 dias e uma recusa por 72 horas.',
        'Respeite o consentimento existente só quando o site ou o GTM já o controla.',
      ],
    },
    {
      eyebrow: 'Destinos',
      title: 'Adicione o site e as plataformas',
      description: 'Informe o endereço do site e escolha para onde os eventos são enviados.',
      bullets: [
        'O endereço do site é onde o teste começa.',
        'Adicione GA4, Meta, Google Ads ou um modelo personalizado.',
        'GA4 e Meta aceitam mais de um destino.',
      ],
    },
    {
      eyebrow: 'Coleta',
      title: 'Percorra a jornada real no site',
      description: 'Enquanto a coleta roda, use o site como um cliente usaria. O CVN registra os eventos, páginas e requisições que aparecem.',
      bullets: [
        'No e-commerce, passe por um produto, pelo carrinho e pelo checkout.',
        'Em leads, envie cada formulário importante e clique em cada botão-chave.',
        'As evidências evitam que tags sejam criadas sem contexto.',
      ],
    },
    {
      eyebrow: 'Revisão',
      title: 'Revise, aplique e publique',
      description: 'Confira os eventos que o CVN preparou antes que qualquer coisa chegue ao seu contêiner.',
      bullets: [
        'Desmarque qualquer evento que você não queira antes de aplicar.',
        'As mudanças vão para um workspace controlado, e nada é publicado sem a sua permissão.',
        'Publique pelo app ou revise o workspace no GTM antes.',
      ],
    },
  ],
  general: [
    {
      eyebrow: 'Conexão',
      title: 'Escolha o contêiner GTM certo',
      description: 'Depois de conectar sua conta Google, escolha a conta e o contêiner do GTM que pertencem ao site em que você está trabalhando.',
      bullets: [
        'Selecione exatamente a conta e o contêiner, não apenas um nome parecido.',
        'As permissões são verificadas para cada contêiner.',
        'O CVN prepara o próprio workspace para as mudanças.',
      ],
    },
    {
      eyebrow: 'Navegação',
      title: 'Navegue entre as áreas de trabalho',
      description: 'O menu lateral leva a cada área do app, enquanto a seleção do GTM fica no cabeçalho.',
      bullets: [
        'O menu lateral lista Demandas, Suporte rápido, Configuração de e-commerce, Configuração de leads e Server-side.',
        'Em telas pequenas, o menu aparece acima do conteúdo.',
        'Troque a seleção do GTM ao lado do logotipo.',
      ],
    },
    {
      eyebrow: 'Rastreamento',
      title: 'Crie o rastreamento com um teste guiado',
      description: 'Cada configuração começa com um teste no seu site, para que as tags sigam o que o site realmente faz.',
      bullets: [
        'Escolha e-commerce ou lead.',
        'O teste do site mostra quais eventos e páginas apareceram.',
        'Revise eventos e destinos antes de aplicar.',
      ],
    },
    {
      eyebrow: 'Suporte',
      title: 'Investigue problemas com contexto',
      description: 'O chat de suporte funciona melhor quando sabe o que deu errado e onde.',
      bullets: [
        'Descreva a plataforma, a métrica ou o evento e onde você viu o problema.',
        'O assistente pede um teste do site em vez de adivinhar.',
        'Quando é seguro, ele pode preparar uma correção para o GTM.',
      ],
    },
    {
      eyebrow: 'Análises',
      title: 'Acompanhe o histórico de varreduras',
      description: 'A área de análises guarda as varreduras do contêiner selecionado.',
      bullets: [
        'Inicie uma nova varredura ou atualize o histórico salvo.',
        'A verificação pós-implementação mantém seus requisitos de publicação e de espera.',
        'Uma varredura observa o navegador; ela não confirma o processamento na plataforma.',
      ],
    },
    {
      eyebrow: 'Resultados',
      title: 'Leia o resultado mais recente',
      description: 'A última varredura concluída mostra o que o site envia e para onde.',
      bullets: [
        'Veja eventos e destinos por plataforma.',
        'Baixe o relatório de um cartão concluído.',
        'Sem resultado, inicie uma nova varredura; uma varredura pendente nunca esconde uma anterior.',
      ],
    },
    {
      eyebrow: 'Demandas',
      title: 'Cada pedido no seu próprio cartão',
      description: 'As demandas reúnem cada pedido sobre o contêiner GTM selecionado em um só quadro.',
      bullets: [
        'Nome, descrição e prioridade são salvos automaticamente.',
        'As demandas ficam guardadas no backend para cada seleção do GTM.',
        'Mover um cartão para concluído não prova nenhuma correção, e as mudanças ainda precisam de aprovação.',
      ],
    },
  ],
  support: [
    {
      eyebrow: 'Quando usar',
      title: 'Use o chat para o rastreamento existente',
      description: 'O chat de suporte é para rastreamento que já existe: GA4, Meta, Google Ads, GTM, consentimento e diferenças entre relatórios.',
      bullets: [
        'Algo parou, duplicou, sumiu ou difere entre o site e a plataforma.',
        'Dúvidas sobre o CVN e o contêiner GTM selecionado.',
        'Novas implementações ficam nos fluxos de rastreamento.',
      ],
    },
    {
      eyebrow: 'Sua pergunta',
      title: 'Descreva o sintoma',
      description: 'Uma boa pergunta diz o que você vê, não qual você acha que é a causa.',
      bullets: [
        'Por exemplo: "purchase duplicado depois de publicar" ou "a Meta não mostra leads desde segunda".',
        'Informe a plataforma, a métrica ou o evento, o período e a página.',
        'Uma captura de tela do relatório conta como evidência antes de qualquer varredura.',
      ],
    },
    {
      eyebrow: 'Varredura',
      title: 'Quando uma varredura ajuda',
      description: 'Uma varredura observa o navegador agora: o dataLayer, as requisições, os eventos e os sinais de consentimento.',
      bullets: [
        'Ela confirma eventos ausentes ou duplicados, consentimento bloqueando tags e requisições para plataformas.',
        'Ela não prova nada sobre o passado.',
        'Fora isso, o assistente pede exportações, logs ou detalhes.',
      ],
    },
    {
      eyebrow: 'Workspace',
      title: 'O chat lê o seu workspace do GTM',
      description: 'O assistente também lê o workspace selecionado: tags, acionadores, variáveis, modelos e IDs.',
      bullets: [
        'Pergunte sobre IDs do GA4, pixels da Meta, conversões do Google Ads e Consent Mode.',
        'Ele orienta mesmo sem um incidente real.',
        'Ele avisa quando o workspace mostra pouco.',
      ],
    },
    {
      eyebrow: 'Ações seguras',
      title: 'Aplicar só aparece quando é seguro',
      description: 'O assistente propõe uma mudança só por meio de uma ferramenta que consegue aplicá-la com segurança.',
      bullets: [
        'Nada é prometido sem uma ferramenta segura.',
        'Quando faltam evidências, ele orienta a próxima verificação.',
        'As correções vão para um workspace controlado, e publicar continua sendo decisão sua.',
      ],
    },
  ],
};

/** Where European Portuguese differs: the tasks area is "Tarefas", and its wording follows European usage. */
export const PT_PT_GENERAL_OVERRIDES = {
  navigationFirstBullet: 'O menu lateral mostra Tarefas, Suporte rápido, Configuração de e-commerce, Configuração de leads e Server-side.',
  tasksEyebrow: 'Tarefas',
  tasksDescription: 'As tarefas reúnem cada pedido relativo ao contentor GTM selecionado num único quadro.',
} as const;
