/*
 * Loads the two Vazirmatn faces and then draws the app: its providers wrapped around the
 * navigator. Loading ends in either fonts or an error, and both let the tree through; until then a
 * blank view in the background colour is returned.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useFonts } from 'expo-font';
import { StatusBar } from 'expo-status-bar';
import React, { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { MessengerProvider } from './components/Messenger';
import { DirectionRoot } from './platform/DirectionRoot';
import { RootNavigator } from './navigation/RootNavigator';
import { appTheme, colors, fontFamilies } from './theme';

const fontFiles = {
  [fontFamilies.regular]: require('vazirmatn/fonts/ttf/Vazirmatn-Regular.ttf'),
  [fontFamilies.bold]: require('vazirmatn/fonts/ttf/Vazirmatn-Bold.ttf'),
};

/**
 * Paper draws its named icons through this function. It stays outside the component, so each
 * render passes the same object.
 */
const paperSettings = {
  icon: (props: React.ComponentProps<typeof MaterialCommunityIcons>) => <MaterialCommunityIcons {...props} />,
};

export function MyApp() {
  const [fontsLoaded, fontError] = useFonts(fontFiles);

  // Running as an effect keyed on the error logs a failure once, not on each render.
  useEffect(() => {
    if (fontError) console.log(`Font loading failed: ${String(fontError)}`);
  }, [fontError]);

  // Nothing is drawn until the font is there, so no text flashes in a fallback face.
  if (!fontsLoaded && !fontError) return <View style={styles.blank} />;

  // Also reached when loading failed: the app then runs with whatever face the platform
  // substitutes.
  return (
    <DirectionRoot>
      <SafeAreaProvider>
        <PaperProvider theme={appTheme} settings={paperSettings}>
          <MessengerProvider>
            <StatusBar style="dark" />
            <RootNavigator />
          </MessengerProvider>
        </PaperProvider>
      </SafeAreaProvider>
    </DirectionRoot>
  );
}

const styles = StyleSheet.create({
  blank: { flex: 1, backgroundColor: colors.background },
});
