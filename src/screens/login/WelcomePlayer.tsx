import LottieView from 'lottie-react-native';
import React, { useMemo } from 'react';

import { useReducedMotion } from '../../platform/lottie';

const welcomeAnimation = require('../../../assets/pistaro.json');

/**
 * The welcome animation, `size` square, playing on its own, forwards, for ever; its first
 * frame, still, when the system is set to reduce motion. Phones use the native player.
 */
export function WelcomePlayer({ size }: { size: number }) {
  const reduce = useReducedMotion();
  const style = useMemo(() => ({ width: size, height: size }), [size]);
  if (reduce === undefined) return null;
  // A new view when the setting changes: the native player takes autoPlay only when it starts.
  return reduce ? (
    <LottieView key="still" source={welcomeAnimation} autoPlay={false} loop={false} progress={0} style={style} />
  ) : (
    <LottieView key="playing" source={welcomeAnimation} autoPlay loop style={style} />
  );
}
