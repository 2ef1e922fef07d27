import { useEffect, useRef } from 'react';

/** Marks the history entries pushed for layers; the navigator's own fields are kept beside it. */
const LAYER_KEY = 'layer';

type Layer = { token: number; address: string; close: () => void };

// Open layers, the top one last; each has one history entry, in the same order.
const layers: Layer[] = [];
let lastToken = 0;
// Backs started here to take a closed layer's entry away: the navigator must not see them.
let ownBacks = 0;

/** The layer mark of the current entry. (The navigator rewrites its entry's state at times, mark and all.) */
function currentLayerToken(): number | undefined {
  const state: unknown = window.history.state;
  const token = state !== null && typeof state === 'object' ? (state as Record<string, unknown>)[LAYER_KEY] : undefined;
  return typeof token === 'number' ? token : undefined;
}

// Captured on the window, so it runs before the navigator's listener, which it stops for a
// back that only leaves a layer's entry (the screen under the layer stays as it is).
function onPopState(event: PopStateEvent): void {
  if (ownBacks > 0) {
    ownBacks -= 1;
    event.stopImmediatePropagation();
    return;
  }
  const top = layers[layers.length - 1];
  if (top === undefined) return;
  event.stopImmediatePropagation();
  // Forward again into a layer's entry: nothing to close.
  const landed = currentLayerToken();
  if (landed !== undefined && landed >= top.token) return;
  layers.pop();
  top.close();
}

if (typeof window !== 'undefined') window.addEventListener('popstate', onPopState, true);

/**
 * While `open`, the layer has a history entry of its own at the same address, so the
 * browser's back (and a phone browser's back) calls `close` instead of leaving the screen.
 * A layer closed any other way takes its entry away again.
 */
export function useHistoryLayer(open: boolean, close: () => void): void {
  const closeRef = useRef(close);
  useEffect(() => {
    closeRef.current = close;
  });

  useEffect(() => {
    if (!open) return;
    lastToken += 1;
    const address = window.location.href;
    const layer: Layer = { token: lastToken, address, close: () => closeRef.current() };
    layers.push(layer);
    const state: unknown = window.history.state;
    // The navigator's entry id is kept, so it still knows where it stands while the layer is open.
    const base = state !== null && typeof state === 'object' ? state : {};
    window.history.pushState({ ...base, [LAYER_KEY]: layer.token }, '', address);
    return () => {
      const index = layers.indexOf(layer);
      // Closed by a back: its entry has gone already.
      if (index < 0) return;
      layers.splice(index, 1);
      // Gone with its screen (a reset to sign-in): the navigator has taken the entry over.
      if (window.location.href !== layer.address) return;
      ownBacks += 1;
      window.history.back();
    };
  }, [open]);
}
