// What the main page uses of human support: the header entry and the leave confirmation.
import type { ComponentType } from 'react';
import type { BoundTranslate } from '../i18n/translate';
import type { BackendAccess } from '../foundation/screen-props';

/** Shown in the header; re-created per user. */
export interface HumanSupportEntryProps extends BackendAccess {
  userId: number;
  t: BoundTranslate;
}

export interface HumanSupportHelpers {
  /** False while a human-support request runs; asks before discarding unsaved input. */
  confirmLeaveHumanSupport: (t: BoundTranslate) => boolean;
  readHumanSupportResponse: <T>(response: Response) => Promise<T>;
}

export interface HumanSupportComponents {
  HumanSupportEntry: ComponentType<HumanSupportEntryProps>;
}
