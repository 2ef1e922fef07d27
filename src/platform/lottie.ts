import { useEffect, useState } from 'react';
import { AccessibilityInfo } from 'react-native';

/** The web's start-up names what the welcome animation waits for there; phones wait for nothing. */
export function letWelcomeAnimationWaitFor(_load: () => Promise<unknown>): void {}

/**
 * Resolves when the welcome animation may be loaded: once the form's first frame is on
 * screen (a frame, then a task after it), so it cannot hold that frame back. Phone bundles
 * hold the player inline; there is nothing else to wait for.
 */
export function whenWelcomeAnimationMayLoad(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
}

/** The system's "reduce motion" setting, followed while it changes; undefined until it is known. */
export function useReducedMotion(): boolean | undefined {
  const [reduce, setReduce] = useState<boolean | undefined>();
  useEffect(() => {
    let live = true;
    AccessibilityInfo.isReduceMotionEnabled().then(
      (on) => live && setReduce(on),
      () => live && setReduce(false),
    );
    const subscription = AccessibilityInfo.addEventListener('reduceMotionChanged', (on) => live && setReduce(on));
    return () => {
      live = false;
      subscription.remove();
    };
  }, []);
  return reduce;
}
