// The server area's screen: the server-side tagging of the saved and confirmed web container.
// Drawn by the page's area host from the area's entry, with the parts of the workbench it declares.
import { usePageServices } from '../foundation/page-services';
import type { WorkbenchReads } from '../foundation/page-workbench';
import { canPublishSelectedContainer } from '../gtm-selection';
import { ServerSideArea } from './server-side-parts';

/** What the server screen reads of the page's workbench (its area entry declares the same). */
export const SERVER_READS = ['serverSide', 'gtm', 'gtmSelected'] as const;

export function ServerAreaScreen({ serverSide, gtm, gtmSelected }: WorkbenchReads<(typeof SERVER_READS)[number]>) {
  const { t, locale, userId } = usePageServices();
  if (userId === null) return null;
  return (
    <ServerSideArea
      key={serverSide.scopeKey}
      controller={serverSide}
      t={t}
      locale={locale}
      selected={gtmSelected && gtm.selectedAccountId !== '' && gtm.selectedContainerId !== '' && gtm.selectedWorkspaceId !== ''}
      canPublish={canPublishSelectedContainer(gtm.gtmContainerAccess)}
      userId={userId}
    />
  );
}
