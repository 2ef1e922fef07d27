import React from 'react';
import { StyleSheet, View } from 'react-native';

import { AppBar } from '../../components/AppBar';
import { PhoneColumn } from '../../components/PhoneColumn';
import { Placeholder } from '../../components/Placeholder';
import { colors } from '../../theme';

export const DASHBOARD_TITLE = 'داشبورد';

/**
 * What a signed-in web start shows while the dashboard's code comes: its title bar, without the
 * menu yet, over the loading indicator, where the dashboard draws them. Part of the start-up
 * scripts (src/webStart/AppRoot.web.tsx), so it is drawn as soon as the page's own code has run.
 */
export function DashboardOpening() {
  return (
    <PhoneColumn>
      <View style={styles.page}>
        <AppBar title={DASHBOARD_TITLE} />
        <Placeholder kind="loading" />
      </View>
    </PhoneColumn>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
});
