import type { QUICK_START_TEXTS } from '../en/quick-start';

/** The quick start card of a first start. */
export const JA_QUICK_START = {
  'quickStart.back': '戻る',
  'quickStart.ecommerce': 'オンラインストアを設定する',
  'quickStart.ecommerceDescription': '商品、カート、購入をトラッキングします。',
  'quickStart.explore': 'アプリを見てみる',
  'quickStart.guideChoose': '必要なものを選ぶ',
  'quickStart.guideChooseDescription': 'サイトをチェックするか、購入や問い合わせのトラッキングを設定します。',
  'quickStart.guideFollow': 'アプリの手順に従う',
  'quickStart.guideFollowDescription': 'サイトを選択し、ガイド付きテストでトラッキングしたい操作を示します。',
  'quickStart.guideReview': '公開前に確認する',
  'quickStart.guideReviewDescription': '公開する前に、結果と提案された変更を確認します。',
  'quickStart.guideTitle': '使い方',
  'quickStart.help': '後でヘルプが必要ですか？「使用方法」またはクイックサポートを開いてください。',
  'quickStart.intro': 'Corvane は、サイト上の操作がどのようにトラッキングされているかの設定と確認を支援します。',
  'quickStart.lead': 'フォームと問い合わせを設定する',
  'quickStart.leadDescription': 'フォーム送信、WhatsApp、その他の重要なクリックをトラッキングします。',
  'quickStart.next': '続ける',
  'quickStart.question': '最初に何をしますか？',
  'quickStart.scan': 'サイトをチェックする',
  'quickStart.scanDescription': 'スキャンを実行して、サイトが送信しているイベントを確認します。',
  'quickStart.selectGtm': 'まず、サイトの Google タグ マネージャーを選択してください。その後、選んだオプションにご案内します。',
  'quickStart.sidebarLabel': 'はじめに',
  'quickStart.title': '始める準備はできましたか？',
} satisfies Record<keyof typeof QUICK_START_TEXTS, string>;
