import React, { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { chunk, useChunk } from '../../navigation/chunk';
import { whenWelcomeAnimationMayLoad } from '../../platform/lottie';

// The player is not needed for the first frame: the form is drawn first, with the
// animation's box already in place, and the player fills that box once it has loaded,
// without moving anything. On the web its code and data come last, after what a sign-in
// needs next (src/platform/lottie.web.ts). A player that cannot be fetched leaves the box
// empty: the form works without it.
const welcomePlayer = chunk(() => import('./WelcomePlayer').then((m) => m.WelcomePlayer));

const SIZE = 200;

export function WelcomeAnimation() {
  const [mayLoad, setMayLoad] = useState(false);
  useEffect(() => {
    let live = true;
    void whenWelcomeAnimationMayLoad().then(() => live && setMayLoad(true));
    return () => {
      live = false;
    };
  }, []);
  const { value: WelcomePlayer } = useChunk(welcomePlayer, mayLoad);
  return (
    <View style={styles.box} testID="welcome-animation">
      {mayLoad && WelcomePlayer ? <WelcomePlayer size={SIZE} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { width: SIZE, height: SIZE, alignSelf: 'center' },
});
