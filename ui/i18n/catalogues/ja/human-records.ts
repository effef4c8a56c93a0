import type { HUMAN_RECORDS_TEXTS } from '../en/human-records';

/** What the backend records about a support request as codes, worded here: evidence sources and a quote's assessment. */
export const JA_HUMAN_RECORDS = {
  'humanRecord.evidence.gtm_selection': 'GTM コンテナ',
  'humanRecord.evidence.support_thread': 'AI との会話',
  'humanRecord.reason.defect': '製品の不具合の疑い：無料で評価します。',
  'humanRecord.reason.needs_details': 'この依頼の見積もりには、さらに詳しい情報が必要です。',
  'humanRecord.reason.standard': '標準の依頼：{category}。',
  'humanRecord.scope.defect': '報告された動作の診断と、修正または回避策。',
  'humanRecord.scope.needs_details': '未定です。',
  'humanRecord.scope.standard': '共有された資料の確認、ワークスペースでの GTM 変更 1 式、結果の検証。',
  'humanRecord.questions.needs_details': '影響を受けているページまたはタグはどれですか。期待した動作と、実際に起きたことを教えてください。',
} satisfies Record<keyof typeof HUMAN_RECORDS_TEXTS, string>;
