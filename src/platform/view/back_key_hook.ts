// The back-key hook of a page: the page is left by the system back action only when the
// hook answers true. Invariant: the hook is installed while the view is mounted, always calls
// the latest callback given, and is removed with the view.
import { useEffect, useRef } from 'react';

import { useRouteScope } from './route_context';

export function useBackKeyHook(hook: () => Promise<boolean>): void {
  const scope = useRouteScope();
  const latest = useRef(hook);
  useEffect(() => {
    latest.current = hook;
  });
  useEffect(() => {
    if (!scope) return;
    return scope.navigator.addBackKeyHook(scope.routeId, () => latest.current());
  }, [scope]);
}
