// React Navigation writes the browser's history itself: a push adds an entry, and a reset of the root stack replaces
// the entry in view and keeps the ones below it, whose pages the reset did away with (the move's found page, the
// redirect page that opens an authorisation by itself). Nothing in its options reaches that history, so every entry
// is stamped here with the reset it belongs to, and the browser's back or forward into an entry of an earlier one is
// taken before React Navigation sees it: back leaves the app, as from the first page; forward goes back where it was.

const STAMP = 'ambuloHistory';

interface Stamp {
  /** The reset of the root stack the entry was written after. */
  generation: number;
  /** How many entries this document's history had below this one. */
  depth: number;
}

function stampOf(data: unknown): Stamp | null {
  if (typeof data !== 'object' || data === null) return null;
  const stamp: unknown = Reflect.get(data, STAMP);
  if (typeof stamp !== 'object' || stamp === null) return null;
  const { generation, depth } = stamp as Partial<Stamp>;
  return typeof generation === 'number' && typeof depth === 'number' ? { generation, depth } : null;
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
  let generation = 0;
  let depth = stampOf(history.state)?.depth ?? 0;
  let rootKey: string | undefined;
  // The traversals React Navigation starts itself (its own back after a pop) are its to follow.
  let ownTraversals = 0;
  let ownUntil = 0;
  // The way back from a refused forward is ours alone.
  let returning = false;
  // What the entry in view holds, for an older entry that has to stand in for it.
  let shown: { data: unknown; url: string } = { data: history.state, url: window.location.href };

  history.pushState = (data: unknown, unused: string, url?: string | URL | null) => {
    depth += 1;
    raw.pushState(stamped(data, { generation, depth }), unused, url);
    shown = { data, url: window.location.href };
  };
  history.replaceState = (data: unknown, unused: string, url?: string | URL | null) => {
    raw.replaceState(stamped(data, { generation, depth }), unused, url);
    shown = { data, url: window.location.href };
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
        shown = { data: event.state, url: window.location.href };
        return;
      }
      ownTraversals = 0;
      if (returning) {
        returning = false;
        event.stopImmediatePropagation();
        return;
      }
      if (landed === null || landed.generation === generation) {
        shown = { data: event.state, url: window.location.href };
        return;
      }
      event.stopImmediatePropagation();
      if (landed.depth > from) {
        returning = true;
        raw.go(from - landed.depth);
        return;
      }
      // Every entry below a reset is older than it: leave them all, as Back leaves the app from its first page.
      // Where the app is the first thing in the tab there is nowhere to go, and the entry shows what was shown.
      raw.replaceState(stamped(shown.data, { generation, depth }), '', shown.url);
      raw.go(-(landed.depth + 1));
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

export const { followRootKey } = guardHistory(window);
