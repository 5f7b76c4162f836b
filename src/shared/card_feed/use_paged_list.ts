import { useEffect, useRef, useState } from 'react';

interface Reloadable {
  loadFirst(): Promise<void>;
  sessionChanged(): Promise<void>;
}

/**
 * A screen's paging list: made once, loaded on mount, reloaded when the
 * session key changes (a reload for the other session is never lost, see
 * `sessionChanged`). The list lives as long as the screen.
 */
export function usePagedList<L extends Reloadable>(make: () => L, sessionKey: string | null): L {
  const [list] = useState(make);
  const loadedFor = useRef<{ key: string | null } | null>(null);
  useEffect(() => {
    const before = loadedFor.current;
    loadedFor.current = { key: sessionKey };
    if (before === null) void list.loadFirst();
    else if (before.key !== sessionKey) void list.sessionChanged();
  }, [list, sessionKey]);
  return list;
}
