import { useCallback, useEffect, useRef, useState } from 'react';

import type { BoardPage } from './referralBoard';

export interface Paging<Item> {
  items: Item[];
  /** A first page is on its way. */
  loadingFirst: boolean;
  /** The last page is in. */
  completed: boolean;
  error: unknown;
  /** Asks for the next page, unless one is on its way, the last is in, or the last try failed. */
  loadMore: () => void;
  /** Asks again for the page that failed. */
  retry: () => void;
}

type State<Item> = { items: Item[]; nextPageKey: number | null; error: unknown; loading: boolean };

/** Pages of a list, from key 0 on; the items loaded live as long as the component that holds them. */
export function usePaging<Item>(fetchPage: (pageKey: number) => Promise<BoardPage<Item>>): Paging<Item> {
  const [state, setState] = useState<State<Item>>({ items: [], nextPageKey: 0, error: null, loading: false });
  // The state as the callbacks see it; every change goes through it before it is drawn.
  const current = useRef(state);
  const alive = useRef(true);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  const request = useCallback(() => {
    const { nextPageKey, loading } = current.current;
    if (loading || nextPageKey === null) return;
    const started = { ...current.current, error: null, loading: true };
    current.current = started;
    setState(started);
    fetchPage(nextPageKey).then(
      (page) => {
        if (!alive.current) return;
        const { items } = current.current;
        const next = { items: [...items, ...page.items], nextPageKey: page.nextPageKey, error: null, loading: false };
        current.current = next;
        setState(next);
      },
      (error: unknown) => {
        if (!alive.current) return;
        const failed = { ...current.current, error, loading: false };
        current.current = failed;
        setState(failed);
      },
    );
  }, [fetchPage]);

  const loadMore = useCallback(() => {
    if (current.current.error === null) request();
  }, [request]);

  useEffect(() => {
    if (current.current.items.length === 0 && current.current.nextPageKey === 0) request();
  }, [request]);

  return {
    items: state.items,
    loadingFirst: state.loading && state.items.length === 0,
    completed: state.nextPageKey === null,
    error: state.error,
    loadMore,
    retry: request,
  };
}
