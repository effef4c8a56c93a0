// The stand-in agent's answers in Japanese (same keys and placeholders as en.ts).
import type { AgentCopy } from './en';

/**
 * Supplies the Japanese answers to agentText, which reaches them through the 'ja' entry of
 * AGENT_COPY for "ja" and for regional tags such as "ja-JP". The counts here are plain
 * placeholders like {count} followed by the counter 件, not the two-form kind used in the Italian
 * and Portuguese tables. The plural pass of agentText therefore finds nothing to match, and the
 * second pass fills in all the values.
 */
export const AGENT_COPY_JA: AgentCopy = {
  explanation:
    '購入イベントについて GTM コンテナを確認しました。タグはサンクスページで配信されます。' +
    '確認すべき点は 2 つです: 1) 購入トリガーは dataLayer のイベントを待っています 2) イベントには value と transaction_id が含まれます。考えられる原因: ' +
    '\n- 仮説 A — dataLayer の push が GTM の読み込みより前に行われている\n- 仮説 B — トリガーが別のイベント名を待っている。',
  explanationMissingContext: '問題が表示されるページ',
  explanationFollowUp: '購入が足りないと報告しているのはどのプラットフォームですか？',
  imagesReceived: '画像を {count} 件受け取りました。{explanation}',
  terminated: 'この会話はサポートの対象外となったため終了しました。',
  unknownType: '開けるものは次のとおりです。',
  futureWidgetTitle: '今後の機能',
  openFeatureTitle: '機能を開く',
  productFlow: 'アプリの該当する画面で続けられます。',
  flowServerSide: 'サーバーサイドのトラッキングを設定',
  flowEcommerce: 'e コマースのトラッキングを設定',
  flowLeads: 'リードのトラッキングを設定',
  flowVerification: '検証スキャンを実行',
  flowChangeGtm: 'GTM を変更',
  guidedTestTitle: 'ガイド付きテスト',
  scanRequest:
    '実際のデータで確認するには、サイトでのガイド付きテストが必要です。テストを開始し、購入を一通り行ってから、ブラウザのウィンドウを閉じてください。',
  scanRequestObjective: '{url} の購入の流れを観察する',
  scanRequestMissingContext: '稼働中のサイトからの証拠',
  secretRequest: 'サーバーから Meta に購入を送るには、新しいアクセストークンが必要です。下の安全な欄に貼り付けてください。チャットには追加されません。',
  secretFieldLabel: 'Meta のアクセストークン',
  secretSaved: 'Meta のアクセストークンを保存しました。暗号化して保管され、再び表示されることはありません。',
  approval: '購入トラッキングの変更を 2 件用意しました。確認して保護されたワークスペースに適用してください。「公開」を押すまで何も公開されません。',
  approvalReason: '購入イベントは dataLayer に届いていますが、それを待つ Meta のタグがありません。',
  reset: 'コンテナには壊れたタグが多数あります。GTM のウェブコンテナをリセットするのが最もきれいな再出発です。最初に確認を求めます。',
  dialogs: 'これらの変更は、それぞれ書き込みの前に独自の確認を開きます。',
  singleDialog: 'この変更は書き込みの前に独自の確認を開き、何も公開されません。',
  investigationOpened: 'この指摘の調査を開始し、コンテナを読む前に一時停止しました。準備ができたら再開してください。',
  investigationCompleted:
    '調査が終わりました。購入タグはサンクスページでのみ配信され、dataLayer から value と transaction_id を読み取っています。変更は行っていません。',
  draftOpened: 'この会話は公開バージョンではなく、ワークスペース「{workspace}」の保留中の編集を分析します。削除、同期、公開は何も行いません。',
  resetStaged:
    'リセットはワークスペース「{workspace}」に準備されました。GTM に適用するにはリセット画面から削除を公開し、取り消す場合もそこで行ってください。まだ何も公開されていません。',
  bindingReview:
    'Google 広告の購入タグは固定の注文金額と注文 ID を送っています。下で購入フィールドの確認を開きました。注文ごとに取得すべきフィールドを確認し、テストページを指定してください。承認なしに GTM は変わりません。',
  bindingScan:
    '保護されたワークスペースの準備ができました。テストページで金額の異なるテスト注文を 2 件、実際の請求なしで行い、ブラウザのウィンドウを閉じてください。',
  bindingScanObjective: '{url} で異なるテスト注文を 2 件記録する',
  bindingScanMissingContext: '注文 ID と金額が異なる 2 件の購入',
  bindingProposed:
    'ガイド付きテストで、注文 ID と金額が異なる購入が {purchases} 件記録されました。下に購入タグの提案を用意しました。承認すると保護されたワークスペースに適用されます。何も公開されません。',
  bindingBlocked: 'ガイド付きテストで記録された購入は {purchases} 件です。異なるテスト注文が 2 件必要です。確認はブロックされ、GTM は変わっていません。',
  triggerReview:
    'Google 広告の購入タグは購入時ではなく、すべてのページビューで配信されています。下でトリガーの確認を開きました。購入ありのテストのあとに購入なしのテストを行ってください。承認なしに GTM は変わりません。',
  triggerPositiveObjective: '{url} で異なるテスト注文を 2 件、実際の請求なしで完了し、ブラウザのウィンドウを閉じてください。',
  triggerNegativeObjective: '{url} を閲覧するかカートに追加し、購入は完了せずにブラウザのウィンドウを閉じてください。',
  triggerNegativeReady: '購入ありのテストで異なる注文が {purchases} 件記録されました。次に、下の確認から購入なしのテストを行ってください。',
  triggerEvidenceReady:
    '購入なしのテストでは購入は記録されませんでした。このタグだけを購入トリガーに移す提案を用意しました。下で承認してください。何も公開されません。',
  triggerBlocked:
    'テストで明確な証拠が得られませんでした（まず異なるテスト注文を 2 件、その後に購入なしの訪問）。下の確認からもう一度テストするか、確認をキャンセルしてください。GTM は変わっていません。',
  duplicateReview:
    'このコンテナの GA4 タグ 2 つが同じ購入を送っています:「CVN - GA4 - purchase」と「GA4 - Purchase (legacy)」。下で確認を開きました。残すタグを選び、GTM のプレビューでテスト注文を 2 件記録してください。承認なしに GTM は変わりません。',
  implementationReview:
    'サイトは購入イベントを送っていますが、それを計測する GA4 タグがありません。下で実装の確認を開きました。イベントと送信先を確認し、異なる発生を 2 件記録してください。承認なしに GTM は変わりません。',
  implementationObjective: '{url} でイベントの異なる発生を 2 件、実際の請求なしで記録し、ブラウザのウィンドウを閉じてください。',
  implementationProposed:
    'ガイド付きテストで異なる発生が {occurrences} 件記録されました。下に GA4 タグ、トリガー、変数を用意しました。承認すると保護されたワークスペースに適用されます。何も公開されません。',
  implementationBlocked:
    'ガイド付きテストで記録された発生は {occurrences} 件です。異なるものが 2 件必要です。確認はブロックされ、既存のトラッキングは置き換えられていません。',
  scanSummary:
    'ガイド付きテストで dataLayer のイベントが {pushes} 件（{events}）、トラッキングのリクエストが {requests} 件（プラットフォーム: {platforms}）記録されました。確認された購入: {purchases} 件。',
  none: 'なし',
  published: 'ワークスペースをバージョン「{version}」として公開しました。',
  turnInterrupted: 'バックエンドが停止したため、最後のメッセージへの回答が中断されました。変更は何も行われていません。もう一度メッセージを送信してください。',
  tagsRemoved: 'ワークスペースからタグを {count} 件削除しました。何も公開されていません。ワークスペースを確認し、準備ができたら公開してください。',
  consentInstalled: 'ワークスペースに Consent CVN を設定しました。プラットフォームのタグ {count} 件に同意ポリシーを適用しました。何も公開されていません。',
  jsonImported: 'GTM ファイルからワークスペースに {count} 件の項目を取り込みました。何も公開されていません。',
};
