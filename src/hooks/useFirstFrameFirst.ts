import { startTransition, useEffect, useState } from 'react';

/**
 * False for a screen's first render, true from then on. What a screen draws only when this is
 * true (what lies below the first screenful) is left out of its first frame and drawn right
 * after it in a transition: in slices the browser paints and takes input between, rather than
 * in one long task before anything shows.
 */
export function useFirstFrameFirst(): boolean {
  const [rest, setRest] = useState(false);
  useEffect(() => {
    startTransition(() => setRest(true));
  }, []);
  return rest;
}
