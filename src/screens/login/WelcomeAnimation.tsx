import React, { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { chunk, useChunk } from '../../navigation/chunk';

// The player (on the web a WASM engine and its script, most of a megabyte) is not needed
// for the first frame: the form is drawn first, with the animation's box already in place,
// and the player fills that box once it has loaded, without moving anything. A player that
// cannot be fetched leaves the box empty: the form works without it.
const welcomePlayer = chunk(() => import('./WelcomePlayer').then((m) => m.WelcomePlayer));

const SIZE = 200;

export function WelcomeAnimation() {
  // Asked for only once the form's first frame is on screen (a frame, then a task after it),
  // so neither its download nor its start-up can hold that frame back.
  const [painted, setPainted] = useState(false);
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => setPainted(true), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      if (timer) clearTimeout(timer);
    };
  }, []);
  const { value: WelcomePlayer } = useChunk(welcomePlayer, painted);
  return (
    <View style={styles.box} testID="welcome-animation">
      {painted && WelcomePlayer ? <WelcomePlayer size={SIZE} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { width: SIZE, height: SIZE, alignSelf: 'center' },
});
