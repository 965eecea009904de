// One controller per page visit: made once, marked shown while mounted, started when it mounts.
import { useEffect, useState } from 'react';

export function usePageController<C extends { mounted: boolean }>(make: () => C, start?: (c: C) => unknown, stop?: (c: C) => void): C {
  const [c] = useState(make);
  useEffect(() => {
    c.mounted = true;
    void start?.(c);
    return () => {
      c.mounted = false;
      stop?.(c);
    };
    // the controller lives as long as the page; start and stop are fixed for it
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [c]);
  return c;
}
