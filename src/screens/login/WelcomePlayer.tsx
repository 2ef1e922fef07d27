import LottieView from 'lottie-react-native';
import React, { useMemo } from 'react';

import { configureLottiePlayer } from '../../platform/lottie';

// This module, the player and the animation file load after the sign-in form is drawn.
configureLottiePlayer();

const welcomeAnimation = require('../../../assets/pistaro.json');

/** The welcome animation, `size` square, playing on its own, forwards, for ever. */
export function WelcomePlayer({ size }: { size: number }) {
  const style = useMemo(() => ({ width: size, height: size }), [size]);
  return <LottieView source={welcomeAnimation} autoPlay loop style={style} webStyle={style} />;
}
