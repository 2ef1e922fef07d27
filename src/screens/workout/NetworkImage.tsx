import React, { useState } from 'react';
import { Image, type ImageStyle, type StyleProp } from 'react-native';

type Props = {
  uri: string;
  style: StyleProp<ImageStyle>;
  /** Shown in the image's place once it has failed to load. */
  fallback: React.ReactNode;
  testID?: string;
};

/** A picture from the network that gives way to a fallback view when it cannot be loaded. */
export function NetworkImage({ uri, style, fallback, testID }: Props) {
  // Remembered per address, so a new address gets its own attempt.
  const [failedUri, setFailedUri] = useState<string>();
  if (failedUri === uri) return <>{fallback}</>;
  return (
    <Image source={{ uri }} style={style} resizeMode="cover" onError={() => setFailedUri(uri)} testID={testID} />
  );
}
