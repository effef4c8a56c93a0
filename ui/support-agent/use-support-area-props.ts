// The support agent's screen's properties as the page's areas and flows draw it (the support area
// and flow, and an opened task's conversation): made from the page services and the workbench, so
// no caller assembles them.
import { usePageServices } from '../foundation/page-services';
import { usePageWorkbench } from '../foundation/page-workbench';
import { trashIcon } from '../kit/icons';
import type { SupportAreaProps } from './screens/support-area';
import { supportAreaPropsOf } from './support-area-wiring';

export function useSupportAreaProps(): Omit<SupportAreaProps, 'mode'> {
  const { bridge, t, locale, userId } = usePageServices();
  const w = usePageWorkbench();
  return supportAreaPropsOf({
    chat: w.chat,
    t,
    appLocale: locale,
    dateLocale: w.language.dateLocale,
    greetingName: w.greetingName,
    actionsBusy: w.busy.actionsBusy,
    userId,
    bridge,
    gtm: w.gtm,
    gtmUrl: w.gtmUrl,
    wizard: w.wizard,
    collector: w.collector,
    scanControl: w.scanControl,
    flow: { ...w.flow, preparing: w.flow.flowPreparing === 'diagnostic', enterSupportFlow: () => w.lifecycle.emit('openSupportChat') },
    lifecycle: w.lifecycle,
    actionDialogs: w.actionDialogs,
    openGtmReset: w.containerReset.openGtmResetDialog,
    deleteIcon: trashIcon,
    siteUrl: w.supportSiteUrl,
    setSiteUrl: w.setSupportSiteUrl,
    rag: { enabled: w.diagnosticRagEnabled, onChange: w.setDiagnosticRag },
  });
}
