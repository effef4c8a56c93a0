import type { CONTAINER_RESET_TEXTS } from '../en/container-reset';

/** The container reset dialog's own texts beyond the GTM family's. */
export const JA_CONTAINER_RESET = {
  'gtm.resetPartialPublishBlocked':
    '一部の項目を削除できなかったため、このリセットは公開できません。取り消してリセット用ワークスペースを破棄し、GTM でそれらの項目を確認してください。',
  'gtm.resetChatConfirmationFailed': 'リセットは完了しましたが、チャットに確認を記録できませんでした。やり直す前にワークスペースを確認してください。',
} satisfies Record<keyof typeof CONTAINER_RESET_TEXTS, string>;
