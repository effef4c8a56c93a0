// Around an opened demand's AI conversation: the switch to the demand's human support. The AI
// conversation stays mounted while hidden; going back asks before unsent text is lost.
import { useState, type ReactNode } from 'react';
import type { BoundTranslate } from '../i18n/translate';
import { humanSupportButtonClass } from './classes';
import { HumanSupportCases } from './human-support-cases';
import type { HumanSupportDemand } from './human-support-request-form';
import { confirmLeaveHumanSupport } from './leave-guard';
import { useHumanSupportAvailability } from './use-human-support-availability';

export interface ConversationModeToggleProps {
  readonly demand: HumanSupportDemand;
  /** The demand's record holds unsaved edits. */
  readonly blocked: boolean;
  readonly children: ReactNode;
  readonly userId: number | null;
  readonly t: BoundTranslate;
}

/**
 * Holds which of the two conversations is visible. The AI side is only hidden, while the support
 * side is mounted on entry and removed on leaving, so its drafts end with it.
 */
export function ConversationModeToggle({ demand, blocked, children, userId, t }: ConversationModeToggleProps) {
  const availability = useHumanSupportAvailability({ userId });
  const [human, setHuman] = useState(false);
  // While availability is not loaded or not enabled, the children render alone: no switch and no
  // wrapper around them.
  if (availability?.enabled !== true) return <>{children}</>;
  const pressed = (on: boolean) => `${humanSupportButtonClass} ${on ? 'border-blue-600 bg-blue-50 text-blue-800' : ''}`;
  // The AI button acts only when support is showing and the leave guard agrees. `blocked` disables
  // entering support, not the way back. The key on the cases joins user and demand, so a change of
  // either mounts a fresh list. Continuing with AI from inside the cases switches back directly,
  // without calling the guard here.
  return (
    <div className="flex h-full min-h-0 flex-1 flex-col gap-3">
      <div role="group" aria-label={t('human.conversation')} className="flex gap-2">
        <button type="button" aria-pressed={!human} className={pressed(!human)} onClick={() => human && confirmLeaveHumanSupport(t) && setHuman(false)}>
          {t('human.ai')}
        </button>
        <button type="button" aria-pressed={human} disabled={blocked} className={pressed(human)} onClick={() => setHuman(true)}>
          {t('human.tab')}
        </button>
      </div>
      <div hidden={human} className="flex min-h-0 flex-1 flex-col gap-3">
        {children}
      </div>
      {human && (
        <HumanSupportCases
          key={`${userId}:${demand.id}`}
          demand={demand}
          availability={availability}
          onContinueAI={() => setHuman(false)}
          userId={userId}
          t={t}
        />
      )}
    </div>
  );
}
