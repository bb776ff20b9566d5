import { useEffect, useRef } from 'react';

/**
 * A sheet that is not one of the app's pages gets a history entry of its own while it is open, so that the
 * browser's back closes it, as the phone's Back does, instead of leaving the page under it. Closed another way,
 * it takes that entry back out. The traversals are the sheet's alone, so the navigation never hears of them.
 */
export function useBackCloses(onClose: () => void): void {
  const close = useRef(onClose);
  useEffect(() => {
    close.current = onClose;
  }, [onClose]);
  useEffect(() => {
    let open = true;
    const swallow = (event: PopStateEvent) => {
      event.stopImmediatePropagation();
      window.removeEventListener('popstate', swallow, { capture: true });
      if (open) {
        open = false;
        close.current();
      }
    };
    window.history.pushState(window.history.state, '', window.location.href);
    window.addEventListener('popstate', swallow, { capture: true });
    return () => {
      if (!open) return;
      open = false;
      window.history.back();
    };
  }, []);
}
