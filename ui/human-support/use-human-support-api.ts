// The human-support calls over the page's one client (the main page's, or the staff portal's with
// its cookie transport): each screen of the folder asks here instead of building a client.
import { useMemo } from 'react';
import { createHumanSupportApi } from '../api/human-support';
import { usePageServices } from '../foundation/page-services';

export function useHumanSupportApi() {
  const { api: client } = usePageServices();
  return useMemo(() => createHumanSupportApi({ client }), [client]);
}
