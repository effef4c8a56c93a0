// The support area's props as the support flow's host and the tasks area draw it: the chat, the
// scans, the GTM selection and the page's flow, read from the parts of the page's workbench the
// drawing entry declares, so no caller assembles them.
import { usePageServices } from '../foundation/page-services';
import type { WorkbenchReads } from '../foundation/page-workbench';
import { trashIcon } from '../kit/icons';
import type { SupportAreaProps } from './screens/support-area';
import { supportAreaPropsOf } from './support-area-wiring';

/** The parts of the workbench the support area is drawn from. */
export const SUPPORT_AREA_READS = [
  'chat',
  'language',
  'greetingName',
  'busy',
  'gtm',
  'gtmUrl',
  'wizard',
  'collector',
  'scanControl',
  'flow',
  'lifecycle',
  'actionDialogs',
  'containerReset',
  'supportSiteUrl',
  'setSupportSiteUrl',
  'diagnosticRagEnabled',
  'setDiagnosticRag',
] as const;
export type SupportAreaReads = WorkbenchReads<(typeof SUPPORT_AREA_READS)[number]>;

export function useSupportAreaProps(w: SupportAreaReads): Omit<SupportAreaProps, 'mode'> {
  const { bridge, t, locale, userId } = usePageServices();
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
