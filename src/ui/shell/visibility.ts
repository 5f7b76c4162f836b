import { createContext, useContext } from 'react';

/**
 * Whether the page around is the one shown. The shell keeps every tab's page
 * alive and laid out but marks all but the selected one as not visible; the
 * reel feed stops playing on that.
 */
export const PageVisibility = createContext<boolean>(true);

export function usePageVisible(): boolean {
  return useContext(PageVisibility);
}
