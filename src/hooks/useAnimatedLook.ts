import { useEffect, useRef, useState } from 'react';
import { Animated, Easing } from 'react-native';

/**
 * 0 or 1 for a control's two looks, moving between them over 300 ms (ease in and
 * out) when `on` changes; the first draw is already in place. Interpolate it into colours.
 */
export function useAnimatedLook(on: boolean): Animated.Value {
  const [look] = useState(() => new Animated.Value(on ? 1 : 0));
  const shown = useRef(on);

  useEffect(() => {
    if (shown.current === on) return;
    shown.current = on;
    Animated.timing(look, {
      toValue: on ? 1 : 0,
      duration: 300,
      easing: Easing.inOut(Easing.ease),
      useNativeDriver: false,
    }).start();
  }, [look, on]);

  return look;
}
