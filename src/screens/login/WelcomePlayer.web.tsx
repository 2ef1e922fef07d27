import lottie, { type AnimationItem } from 'lottie-web/build/player/lottie_light_canvas';
import React, { useEffect, useMemo, useRef, useState } from 'react';
import { View } from 'react-native';

const welcomeAnimation: unknown = require('../../../assets/pistaro.json');

const REDUCE_MOTION = '(prefers-reduced-motion: reduce)';

/** The browser's "reduce motion" preference, followed while it changes (here, not in the page's scripts). */
function useReducedMotion(): boolean {
  const [reduce, setReduce] = useState(() => window.matchMedia?.(REDUCE_MOTION).matches ?? false);
  useEffect(() => {
    const query = window.matchMedia?.(REDUCE_MOTION);
    if (!query) return undefined;
    const changed = () => setReduce(query.matches);
    changed();
    query.addEventListener('change', changed);
    return () => query.removeEventListener('change', changed);
  }, []);
  return reduce;
}

/**
 * The welcome animation, `size` square, playing on its own, forwards, for ever; its first
 * frame, still, when the browser is set to reduce motion. Drawn on a canvas by lottie-web's
 * light canvas build (no expressions, no effects: the file uses neither), 47 KB of brotli
 * with the file: of the renderers tried, the one that keeps the main thread least busy
 * while it plays without a WASM engine to fetch (docs/web-startup.md).
 */
export function WelcomePlayer({ size }: { size: number }) {
  const box = useRef<View>(null);
  const animation = useRef<AnimationItem | undefined>(undefined);
  const reduce = useReducedMotion();
  const style = useMemo(() => ({ width: size, height: size }), [size]);

  useEffect(() => {
    const container = box.current as unknown as HTMLElement | null;
    if (!container) return undefined;
    const item = lottie.loadAnimation({
      container,
      renderer: 'canvas',
      loop: true,
      autoplay: false,
      // The player writes into the data it is given: each view gets its own copy.
      animationData: JSON.parse(JSON.stringify(welcomeAnimation)),
    });
    // The file's own frame rate (30 a second), not one picture per display frame in between:
    // half the drawing, for the same motion.
    item.setSubframe(false);
    animation.current = item;
    return () => {
      animation.current = undefined;
      item.destroy();
    };
  }, []);

  useEffect(() => {
    const item = animation.current;
    if (!item) return;
    if (reduce) item.goToAndStop(0, true);
    else item.play();
  }, [reduce]);

  return <View ref={box} style={style} aria-hidden testID="welcome-player" />;
}
