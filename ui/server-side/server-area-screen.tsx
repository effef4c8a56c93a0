// The server area's screen: the server-side tagging of the saved and confirmed web container.
// Drawn by the page's area host from the area's entry.
import { usePageServices } from '../foundation/page-services';
import { usePageWorkbench } from '../foundation/page-workbench';
import { canPublishSelectedContainer } from '../gtm-selection';
import { ServerSideArea } from './server-side-parts';

export function ServerAreaScreen() {
  const { t, locale, userId } = usePageServices();
  const { serverSide, gtm, gtmSelected } = usePageWorkbench();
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
