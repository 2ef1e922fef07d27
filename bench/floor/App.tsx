import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

// A blank app of the same Expo, React and react-native-web versions: the floor the
// web start-up benchmark compares the real app against.
export function App() {
  return (
    <View style={styles.page}>
      <Text style={styles.text}>سلام</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#FFFFFF' },
  text: { fontSize: 24 },
});
