// The wizard's stepper: one entry per visible step, enabled up to the unlock value, a check on the
// steps behind it, the current one marked; a locked entry cannot be pressed.
import type { ImplementationStepNavProps } from '../implementation-flow-types';

export interface StepNavItem {
  key: string;
  label: string;
  enabled: boolean;
  completed: boolean;
  current: boolean;
  number: number;
}

export function stepNavItems(props: Omit<ImplementationStepNavProps, 'ariaLabel' | 'onSelect'>): StepNavItem[] {
  return props.visibleSteps.map((step, position) => {
    const index = props.allSteps.findIndex((s) => s.key === step.key);
    return {
      key: step.key,
      label: props.labelFor(step),
      enabled: index >= 0 && index <= props.maxUnlockedStep,
      completed: index >= 0 && index < props.maxUnlockedStep,
      current: step.key === props.currentKey,
      number: position + 1,
    };
  });
}

export function ImplementationStepNav(props: ImplementationStepNavProps) {
  const items = stepNavItems(props);
  return (
    <nav aria-label={props.ariaLabel} data-testid="implementation-stepper" className="lg:absolute lg:inset-y-6 lg:left-4 lg:w-[16rem]">
      {/* Positioned, so the hidden labels (absolutely placed) stay inside its scroll box instead of
          widening the page on a narrow window. */}
      <ol className="relative flex gap-2 overflow-x-auto rounded-2xl lg:sticky lg:top-6 border border-slate-200 bg-white p-3 shadow-sm lg:flex-col lg:overflow-visible">
        {items.map((item) => (
          <li key={item.key} className="shrink-0">
            <button
              type="button"
              disabled={!item.enabled}
              aria-current={item.current ? 'step' : undefined}
              onClick={() => item.enabled && props.onSelect(item.key)}
              className={`flex w-full items-center gap-3 rounded-lg px-3 py-2 text-left text-sm ${
                item.current ? 'bg-sky-50 font-semibold text-sky-900' : item.enabled ? 'text-slate-700 hover:bg-slate-50' : 'cursor-not-allowed text-slate-400'
              }`}
            >
              <span
                aria-hidden="true"
                className={`inline-flex h-6 w-6 shrink-0 items-center justify-center rounded-full border text-xs ${
                  item.current
                    ? 'border-sky-600 bg-sky-600 text-white'
                    : item.completed
                      ? 'border-emerald-500 bg-emerald-50 text-emerald-700'
                      : 'border-slate-300'
                }`}
              >
                {item.completed && !item.current ? '✓' : item.number}
              </span>
              {/* Below the wide layout the strip names only the current step, so no label is cut
                  at its edge; the others keep their names for screen readers. */}
              <span className={item.current ? 'whitespace-nowrap' : 'sr-only lg:not-sr-only'}>{item.label}</span>
            </button>
          </li>
        ))}
      </ol>
    </nav>
  );
}
