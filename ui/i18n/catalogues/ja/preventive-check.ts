import type { PREVENTIVE_CHECK_TEXTS } from '../en/preventive-check';

/** The preventive check card of the analytics area. */
export const JA_PREVENTIVE_CHECK = {
  'preventiveCheck.checked': 'チェック日時',
  'preventiveCheck.date': 'スキャン日時',
  'preventiveCheck.description': '最後に保存したスキャンのイベントを、現在公開されている GTM バージョンのトリガーと比較します。',
  'preventiveCheck.download': '技術 JSON をダウンロード',
  'preventiveCheck.empty': '新しいスキャンを実行して、このチェックの基準を作成してください。',
  'preventiveCheck.error': 'この GTM を読み取れませんでした。アクセス権を確認して、もう一度お試しください。',
  'preventiveCheck.event_match': '互換性のあるイベント',
  'preventiveCheck.invalid_reference': 'トリガーが見つかりません',
  'preventiveCheck.limit': 'この比較ではタグを実行しません。同意、スクリプト、イベントの送信と受信を確認するには、実際のサイトでのテストが必要です。',
  'preventiveCheck.loading': '読み込み中…',
  'preventiveCheck.needs_live_test': '実際のサイトでのテストが必要',
  'preventiveCheck.noEvents': 'このスキャンにはネイティブイベントの証拠が不足しています。ユーザー導線に沿って新しいスキャンを実行してください。',
  'preventiveCheck.noTags': 'この公開バージョンにはタグがありません。',
  'preventiveCheck.noVersion': 'この GTM にはまだ公開バージョンがありません。',
  'preventiveCheck.not_observed': 'スキャンで未検出',
  'preventiveCheck.paused': '一時停止中',
  'preventiveCheck.refresh': '更新',
  'preventiveCheck.result': '結果',
  'preventiveCheck.retention': '技術スナップショットは最大 90 日間、GTM ごとに最新 50 件のスキャンまで保存されます。',
  'preventiveCheck.run': 'GTM をチェック',
  'preventiveCheck.running': 'GTM をチェックしています…',
  'preventiveCheck.tag': 'タグ',
  'preventiveCheck.title': '予防チェック',
  'preventiveCheck.version': '公開バージョン',
} satisfies Record<keyof typeof PREVENTIVE_CHECK_TEXTS, string>;
