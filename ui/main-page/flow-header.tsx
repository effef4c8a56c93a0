// The heading above the gate and the running flow's header with its stepper and progress. The
// stepper, the help and the finished mark are the running flow's own, from its registered entry.
import { useRef, type ComponentType } from 'react';
import type { FlowHeaderParts, FlowStepNavProps, PageFlowEntry } from '../foundation/page-flows';
import { overParts, usePageWorkbench, workbenchReads, type PageWorkbench } from '../foundation/page-workbench';
import type { BoundTranslate } from '../i18n/translate';
import { AssetIcon, useFocusOnChange } from '../kit';
import { gtmIcon, shieldIcon, tagIcon, wrenchIcon } from '../kit/icons';
import type { FlowState } from './use-flow-state';

export function PageHeading({ stepKey, t }: { readonly stepKey: string; readonly t: BoundTranslate }) {
  return (
    <div>
      <p className="text-xs font-semibold tracking-wider text-sky-700 uppercase">{t(`meta.${stepKey}.eyebrow`)}</p>
      <h1 className="mt-1 text-2xl font-semibold text-slate-900">{t(`meta.${stepKey}.title`)}</h1>
      <p className="mt-1 max-w-3xl text-sm text-slate-600">{t(`meta.${stepKey}.description`)}</p>
    </div>
  );
}

const iconFor = (key: string) => (key === 'gtm' ? gtmIcon : key === 'platforms' ? tagIcon : key === 'apply' ? wrenchIcon : shieldIcon);

export interface FlowHeaderProps {
  readonly flow: Pick<FlowState, 'steps' | 'currentKey' | 'maxUnlockedStepIndex' | 'position' | 'flowStepLabel' | 'goToFlowStep'>;
  readonly t: BoundTranslate;
  readonly StepNav?: ComponentType<FlowStepNavProps>;
  /** Opens the implementation help; the help button shows only with it. */
  readonly onHelp?: () => void;
  /** The flow's last step has done its work (the changes are published). */
  readonly finished?: boolean;
}

/** The last step is reached but its work not yet done: short of 100 %, as far as the steps before it. */
export function shownProgressPercent(position: FlowHeaderProps['flow']['position'], finished: boolean): number {
  const count = position.visibleSteps.length;
  if (finished || count <= 1 || position.next !== null) return position.progressPercent;
  return Math.round((position.position / count) * 100);
}

export function FlowHeader({ flow, t, StepNav, onHelp, finished = false }: FlowHeaderProps) {
  const { position, currentKey } = flow;
  const heading = useRef<HTMLHeadingElement>(null);
  // Every step change (and the flow's start) takes the focus to the new step's heading.
  useFocusOnChange(heading, currentKey);
  const percent = shownProgressPercent(position, finished);
  return (
    <div className="space-y-4">
      {StepNav && (
        <StepNav
          visibleSteps={position.visibleSteps}
          allSteps={flow.steps}
          currentKey={currentKey}
          maxUnlockedStep={flow.maxUnlockedStepIndex}
          ariaLabel={t('stepper.steps')}
          labelFor={flow.flowStepLabel}
          onSelect={(key) => flow.goToFlowStep(key)}
        />
      )}
      <div data-testid="flow-header" className="rounded-2xl border border-slate-200 bg-white p-5 shadow-sm">
        <div className="flex flex-wrap items-start justify-between gap-4">
          <div className="flex min-w-0 items-start gap-3">
            <AssetIcon src={iconFor(currentKey)} size={20} className="mt-1" />
            <div className="min-w-0">
              <p className="text-xs font-semibold tracking-wider text-sky-700 uppercase">{t(`meta.${currentKey}.eyebrow`)}</p>
              <h1 ref={heading} tabIndex={-1} className="mt-1 text-xl font-semibold text-slate-900 outline-none">
                {t(`meta.${currentKey}.title`)}
              </h1>
              <p className="mt-1 text-sm text-slate-600">{t(`meta.${currentKey}.description`)}</p>
            </div>
          </div>
          <div className="flex items-center gap-3 text-sm text-slate-600">
            {onHelp && (
              <button type="button" onClick={onHelp} className="rounded-lg border border-slate-200 px-2.5 py-1.5 hover:bg-slate-50">
                ? {t('stepper.needHelp')}
              </button>
            )}
            <span data-testid="flow-progress">
              {t('common.step')} {position.position + 1} {t('common.of')} {position.visibleSteps.length} · {percent}%
            </span>
          </div>
        </div>
        <div className="mt-4 h-1.5 overflow-hidden rounded-full bg-slate-100">
          <div className="h-full rounded-full bg-sky-600 transition-[width] duration-700 ease-out" style={{ width: `${percent}%` }} />
        </div>
      </div>
    </div>
  );
}

type RunningFlowHeaderProps = Omit<FlowHeaderProps, 'StepNav' | 'onHelp' | 'finished'> & { readonly entry: PageFlowEntry | undefined };

/** The running flow's header: its entry's stepper, and the help and finished mark its entry reads. */
export function RunningFlowHeader({ entry, ...props }: RunningFlowHeaderProps) {
  if (entry?.useHeaderParts)
    return <FlowHeaderWithParts key={entry.id} {...props} StepNav={entry.StepNav} useParts={overParts(entry.useHeaderParts)} reads={entry.reads} />;
  return <FlowHeader {...props} StepNav={entry?.StepNav} />;
}

type HeaderPartsHook = (parts: Partial<PageWorkbench>) => FlowHeaderParts;

function FlowHeaderWithParts({
  useParts,
  reads,
  ...props
}: Omit<FlowHeaderProps, 'onHelp' | 'finished'> & { readonly useParts: HeaderPartsHook; readonly reads: readonly string[] | undefined }) {
  const parts = useParts(workbenchReads(usePageWorkbench(), reads));
  return <FlowHeader {...props} onHelp={parts.onHelp} finished={parts.finished} />;
}
