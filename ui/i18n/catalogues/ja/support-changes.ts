import type { SUPPORT_CHANGES_TEXTS } from '../en/support-changes';

/** The agent's change dialogs: the import's acknowledgement of executable content. */
export const JA_SUPPORT_CHANGES = {
  'supportChanges.executableAcknowledge': '実行可能なコンテンツを確認しました。このままインポートします：{names}',
} satisfies Record<keyof typeof SUPPORT_CHANGES_TEXTS, string>;
