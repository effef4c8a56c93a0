// The answers to the flows' opening events: for each registered flow that names one, the page
// answers its event (registered with the page lifecycle in an effect) with the flow's own opening,
// or by entering the flow on its route's entry step. Drawn under the workbench, so an opening is
// given the parts its flow's entry declares, like the flow's screens.
import type { AnyFlowOpening, PageFlowEntry } from '../foundation/page-flows';
import { openingAnswers } from '../foundation/page-flows';
import { useFeatureLifecycle } from '../foundation/page-lifecycle';
import { overParts, usePageWorkbench, workbenchReads, type PageWorkbench } from '../foundation/page-workbench';

export function FlowOpenings({ flows }: { readonly flows: readonly PageFlowEntry[] }) {
  return (
    <>
      {flows.map(({ id, opening, reads }) =>
        opening ? (
          <FlowOpeningAnswer
            key={id}
            id={id}
            opening={opening}
            useOpen={opening.useOpen ? overParts<(payload: never) => unknown>(opening.useOpen) : noOwnOpening}
            reads={reads}
          />
        ) : null,
      )}
    </>
  );
}

const noOwnOpening = () => undefined;

interface FlowOpeningAnswerProps {
  readonly id: string;
  readonly opening: AnyFlowOpening;
  readonly useOpen: (parts: Partial<PageWorkbench>) => ((payload: never) => unknown) | undefined;
  readonly reads: readonly string[] | undefined;
}

function FlowOpeningAnswer({ id, opening, useOpen, reads }: FlowOpeningAnswerProps) {
  const workbench = usePageWorkbench();
  const { lifecycle, flow } = workbench;
  const own = useOpen(workbenchReads(workbench, reads));
  useFeatureLifecycle(lifecycle, `flowOpening.${id}`, { answers: openingAnswers(opening, own, () => flow.enterFlow(id)) });
  return null;
}
