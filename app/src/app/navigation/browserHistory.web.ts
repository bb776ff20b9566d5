// React Navigation writes the browser's history itself: a push adds an entry, and a reset of the root stack replaces
// the entry in view and keeps the ones below it, whose pages the reset did away with (the move's found page, the
// redirect page that opens an authorisation by itself). Nothing in its options reaches that history, so every entry
// is stamped here with the reset it belongs to, and the browser's back or forward into an entry of an earlier one is
// taken before React Navigation sees it and undone: the person stays on the page shown. Below the app's first entry
// lies one more that the app owns, so that back from its first page stays too rather than leaving for a blank page
// and a reload: the phone's Back would leave the app there, which a browser tab cannot do without losing it.

const STAMP = 'ambuloHistory';

interface Stamp {
  /** The reset of the root stack the entry was written after; the entry below the app's first has none. */
  generation: number | null;
  /** How many entries this document's history had below this one. */
  depth: number;
}

function stampOf(data: unknown): Stamp | null {
  if (typeof data !== 'object' || data === null) return null;
  const stamp: unknown = Reflect.get(data, STAMP);
  if (typeof stamp !== 'object' || stamp === null) return null;
  const { generation, depth } = stamp as Partial<Stamp>;
  const known = typeof generation === 'number' || generation === null;
  return known && typeof depth === 'number' ? { generation, depth } : null;
}

const stamped = (data: unknown, stamp: Stamp): object => ({
  ...(typeof data === 'object' && data !== null ? data : {}),
  [STAMP]: stamp,
});

// React Navigation waits this long for its own traversals before it gives up on them.
const OWN_TRAVERSAL_MS = 1000;

export interface HistoryGuard {
  /** Called with the root stack's key whenever it is written to the history; a new key is a reset. */
  followRootKey(key: string | undefined): void;
}

export function guardHistory(window: Window): HistoryGuard {
  const { history } = window;
  const raw = {
    pushState: history.pushState.bind(history),
    replaceState: history.replaceState.bind(history),
    go: history.go.bind(history),
  };
  // A document of its own after a reload: the entries an earlier one wrote are none of its resets.
  let generation = Date.now();
  let depth = stampOf(history.state)?.depth ?? 0;
  if (stampOf(history.state) === null) {
    raw.replaceState(stamped(history.state, { generation: null, depth }), '', window.location.href);
    depth += 1;
    raw.pushState(stamped(history.state, { generation, depth }), '', window.location.href);
  }
  let rootKey: string | undefined;
  // The traversals React Navigation starts itself (its own back after a pop) are its to follow.
  let ownTraversals = 0;
  let ownUntil = 0;
  // The way back from a refused entry is ours alone.
  let returning = false;

  history.pushState = (data: unknown, unused: string, url?: string | URL | null) => {
    depth += 1;
    raw.pushState(stamped(data, { generation, depth }), unused, url);
  };
  history.replaceState = (data: unknown, unused: string, url?: string | URL | null) => {
    raw.replaceState(stamped(data, { generation, depth }), unused, url);
  };
  history.go = (delta?: number) => {
    ownTraversals += 1;
    ownUntil = Date.now() + OWN_TRAVERSAL_MS;
    raw.go(delta);
  };

  window.addEventListener(
    'popstate',
    (event) => {
      const from = depth;
      const landed = stampOf(event.state);
      if (landed !== null) depth = landed.depth;
      if (ownTraversals > 0 && Date.now() <= ownUntil) {
        ownTraversals -= 1;
        return;
      }
      ownTraversals = 0;
      if (returning) {
        returning = false;
        event.stopImmediatePropagation();
        return;
      }
      if (landed === null || landed.generation === generation) return;
      event.stopImmediatePropagation();
      returning = true;
      raw.go(from - landed.depth);
    },
    // Before React Navigation's own listener, whenever that was added.
    { capture: true },
  );

  return {
    followRootKey(key) {
      if (key === undefined) return;
      if (rootKey !== undefined && key !== rootKey) generation += 1;
      rootKey = key;
    },
  };
}

let guard: HistoryGuard | null = null;

/** The guard of this document's history, put in place on the first call. */
export function historyGuard(): HistoryGuard {
  guard ??= guardHistory(window);
  return guard;
}
