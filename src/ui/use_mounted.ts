import { type RefObject, useEffect, useRef } from 'react';

/** True while the component is mounted, so a result that comes back after it left can be dropped. */
export function useMounted(): RefObject<boolean> {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}
