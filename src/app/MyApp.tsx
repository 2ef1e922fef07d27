import React, { useEffect, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { MessengerProvider } from '../components/Messenger';
import { Placeholder } from '../components/Placeholder';
import { DirectionRoot } from '../platform/DirectionRoot';
import { useAppFonts } from '../platform/fonts';
import { StatusBar } from '../platform/StatusBar';
import { colors } from '../theme';

/**
 * The app's frame: theme, fonts, direction, transient bars. Its content is the root the start
 * chose (src/webStart/AppRoot.tsx: the navigator, or on the web first the sign-in shell).
 */
export function MyApp({ children }: { children: ReactNode }) {
  const [fontsLoaded, fontError] = useAppFonts();

  useEffect(() => {
    if (fontError) console.log(`Font loading failed: ${String(fontError)}`);
  }, [fontError]);

  // No text is drawn until the font is there, so none flashes in a fallback face or moves
  // when the face comes; meanwhile the start-up indicator (which needs no font) shows.
  if (!fontsLoaded && !fontError) {
    return (
      <View style={styles.blank}>
        <Placeholder kind="loading" />
      </View>
    );
  }

  return (
    <DirectionRoot>
      <SafeAreaProvider>
        <MessengerProvider>
          <StatusBar />
          {children}
        </MessengerProvider>
      </SafeAreaProvider>
    </DirectionRoot>
  );
}

const styles = StyleSheet.create({
  blank: { flex: 1, backgroundColor: colors.background },
});
