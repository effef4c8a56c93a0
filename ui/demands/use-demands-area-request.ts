// A request to show the tasks area (a demand opened from elsewhere: the home page, a company
// board's full support): kept until the area shows, and carried out as soon as the navigation is
// free (right after a GTM switch the page is busy for a moment and refuses an area change).
import { useLatest } from '../foundation/use-latest';
import { useCallback, useEffect, useState } from 'react';

export function useDemandsAreaRequest({ shown, blocked, select }: { shown: boolean; blocked: boolean; select: () => void }): () => void {
  const [requested, setRequested] = useState(false);
  const selectRef = useLatest(select);
  // Kept until the area shows.
  if (requested && shown) setRequested(false);
  useEffect(() => {
    if (requested && !shown && !blocked) selectRef.current();
  }, [requested, shown, blocked, selectRef]);
  return useCallback(() => setRequested(true), []);
}
