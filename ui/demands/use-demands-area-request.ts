// A request to show the tasks area (a demand opened from elsewhere: the home page, a company
// board's full support): kept until the area shows, and carried out as soon as the navigation is
// free (right after a GTM switch the page is busy for a moment and refuses an area change).
import { useCallback, useEffect, useRef, useState } from 'react';

export function useDemandsAreaRequest({ shown, blocked, select }: { shown: boolean; blocked: boolean; select: () => void }): () => void {
  const [requested, setRequested] = useState(false);
  const selectRef = useRef(select);
  selectRef.current = select;
  useEffect(() => {
    if (!requested) return;
    if (shown) setRequested(false);
    else if (!blocked) selectRef.current();
  }, [requested, shown, blocked]);
  return useCallback(() => setRequested(true), []);
}
