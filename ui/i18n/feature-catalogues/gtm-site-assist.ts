import type { FeatureCatalog } from '../types';

/** Finding a site's GTM container from its address, and the GTM step's title. */
export const GTM_SITE_ASSIST_CATALOG: FeatureCatalog = {
  en: {
    'gtm.siteAssistDescription': 'Enter your website address to find its GTM container in your Google account.',
    'gtm.siteAssistNoData':
      "No GTM was found in this page's initial HTML. It may load after accepting cookies or navigating. You can still choose an account from the list below.",
    'gtm.siteAssistTimeout': 'The search took longer than expected. Try again or choose an account from the list below.',
    'gtm.siteAssistError':
      "We couldn't complete the search. Check the public website address and try again. The list below is still available.",
    'gtm.accounts': 'Or choose a GTM account',
    'meta.gtm.title': 'Choose your GTM',
  },
  'pt-BR': {
    'gtm.siteAssistDescription': 'Informe o endereço do seu site para encontrar o container GTM dele na sua conta Google.',
    'gtm.siteAssistNoData':
      'Não encontramos o GTM no HTML inicial da página. Ele pode carregar depois do consentimento de cookies ou durante a navegação. A lista de contas abaixo continua disponível.',
    'gtm.siteAssistTimeout': 'A busca demorou mais que o esperado. Tente novamente ou escolha uma conta na lista abaixo.',
    'gtm.siteAssistError':
      'Não conseguimos concluir a busca. Confira o endereço público do site e tente novamente. A lista abaixo continua disponível.',
    'gtm.accounts': 'Ou escolha uma conta GTM',
    'meta.gtm.title': 'Escolha seu GTM',
  },
  'pt-PT': {
    'gtm.siteAssistDescription': 'Introduza o endereço do seu site para encontrar o respetivo contentor GTM na sua conta Google.',
    'gtm.siteAssistNoData':
      'Não encontrámos o GTM no HTML inicial da página. Pode ser carregado após o consentimento de cookies ou durante a navegação. A lista de contas abaixo continua disponível.',
    'gtm.siteAssistTimeout': 'A pesquisa demorou mais do que o esperado. Tente novamente ou escolha uma conta na lista abaixo.',
    'gtm.siteAssistError':
      'Não foi possível concluir a pesquisa. Verifique o endereço público do site e tente novamente. A lista abaixo continua disponível.',
    'gtm.accounts': 'Ou escolha uma conta GTM',
    'meta.gtm.title': 'Escolha o seu GTM',
  },
  es: {
    'gtm.siteAssistDescription': 'Ingresa la dirección de tu sitio para encontrar su contenedor de GTM en tu cuenta de Google.',
    'gtm.siteAssistNoData':
      'No encontramos GTM en el HTML inicial de la página. Puede cargarse tras el consentimiento de cookies o durante la navegación. La lista de cuentas de abajo sigue disponible.',
    'gtm.siteAssistTimeout': 'La búsqueda tardó más de lo esperado. Inténtalo de nuevo o elige una cuenta de la lista de abajo.',
    'gtm.siteAssistError':
      'No pudimos completar la búsqueda. Revisa la dirección pública del sitio e inténtalo de nuevo. La lista de abajo sigue disponible.',
    'gtm.accounts': 'O elige una cuenta de GTM',
    'meta.gtm.title': 'Elige tu GTM',
  },
  fr: {
    'gtm.siteAssistDescription': "Saisissez l'adresse de votre site pour trouver son conteneur GTM dans votre compte Google.",
    'gtm.siteAssistNoData':
      "Nous n'avons pas trouvé GTM dans le HTML initial de la page. Il peut se charger après le consentement aux cookies ou pendant la navigation. La liste des comptes ci-dessous reste disponible.",
    'gtm.siteAssistTimeout': 'La recherche a pris plus de temps que prévu. Réessayez ou choisissez un compte dans la liste ci-dessous.',
    'gtm.siteAssistError':
      "Impossible de terminer la recherche. Vérifiez l'adresse publique du site et réessayez. La liste ci-dessous reste disponible.",
    'gtm.accounts': 'Ou choisissez un compte GTM',
    'meta.gtm.title': 'Choisissez GTM',
  },
  it: {
    'gtm.siteAssistDescription': "Inserisci l'indirizzo del tuo sito per trovarne il contenitore GTM nel tuo account Google.",
    'gtm.siteAssistNoData':
      "Non abbiamo trovato GTM nell'HTML iniziale della pagina. Potrebbe caricarsi dopo il consenso ai cookie o durante la navigazione. L'elenco degli account qui sotto resta disponibile.",
    'gtm.siteAssistTimeout': "La ricerca ha richiesto più tempo del previsto. Riprova o scegli un account dall'elenco qui sotto.",
    'gtm.siteAssistError':
      "Non siamo riusciti a completare la ricerca. Controlla l'indirizzo pubblico del sito e riprova. L'elenco qui sotto resta disponibile.",
    'gtm.accounts': 'Oppure scegli un account GTM',
    'meta.gtm.title': 'Scegli il tuo GTM',
  },
  ja: {
    'gtm.siteAssistDescription': 'サイトのアドレスを入力すると、GoogleアカウントにあるそのサイトのGTMコンテナを探します。',
    'gtm.siteAssistNoData':
      'ページの初期HTMLにGTMが見つかりませんでした。Cookieの同意後やページ移動時に読み込まれる場合があります。下のアカウント一覧は引き続き利用できます。',
    'gtm.siteAssistTimeout': '検索に想定より時間がかかりました。もう一度お試しいただくか、下の一覧からアカウントを選択してください。',
    'gtm.siteAssistError': '検索を完了できませんでした。サイトの公開アドレスを確認して、もう一度お試しください。下の一覧は引き続き利用できます。',
    'gtm.accounts': 'またはGTMアカウントを選択',
    'meta.gtm.title': 'GTMを選択',
  },
};
