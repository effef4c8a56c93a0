// The answers to the flows' opening events: for each registered flow that names one, the page
// answers its event (registered with the page lifecycle in an effect) with the flow's own opening,
// or by entering the flow on its route's entry step. Drawn under the workbench, so an opening reads
// the page's controllers like the flow's screens do.
import type { AnyFlowOpening, PageFlowEntry } from '../foundation/page-flows';
import { openingAnswers } from '../foundation/page-flows';
import { useFeatureLifecycle } from '../foundation/page-lifecycle';
import { usePageWorkbench } from '../foundation/page-workbench';

export function FlowOpenings({ flows }: { readonly flows: readonly PageFlowEntry[] }) {
  return (
    <>
      {flows.map(({ id, opening }) => (opening ? <FlowOpeningAnswer key={id} id={id} opening={opening} useOpen={opening.useOpen ?? noOwnOpening} /> : null))}
    </>
  );
}

const noOwnOpening = () => undefined;

function FlowOpeningAnswer({ id, opening, useOpen }: { readonly id: string; readonly opening: AnyFlowOpening; readonly useOpen: () => ((payload: never) => unknown) | undefined }) {
  const { lifecycle, flow } = usePageWorkbench();
  const own = useOpen();
  useFeatureLifecycle(lifecycle, `flowOpening.${id}`, { answers: openingAnswers(opening, own, () => flow.enterFlow(id)) });
  return null;
}
