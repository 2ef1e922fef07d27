/*
 * Draws the dashboard's side menu: a coloured header, tappable rows and, when the feature set and
 * session allow it, an account deletion entry. Closing, settings and logout are handed to
 * callbacks from the parent, so the menu's only state of its own is whether the deletion dialog is
 * up. That dialog lives in a separately loaded chunk: a tap loads it first, then sets the flag,
 * and the next render takes the component out of the loaded chunk.
 */
import React, { useEffect, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Text } from '../../components/AppText';
import { Icon, type IconName } from '../../components/Icon';
import { useMessenger } from '../../components/Messenger';
import { useExtensionFeatures } from '../../services/extensions/features';
import { useSession } from '../../session/SessionProvider';
import { colors, SNACKBAR_MS, typography } from '../../theme';
import { chunk } from '../../navigation/chunk';
import { logoutCall } from './logoutCall';

// Opened rarely: its code (a chunk of its own on the web) is fetched when it is.
const deleteDialog = chunk(() => import('./DeleteAccountDialog'));

type EntryProps = { title: string; icon: IconName; onPress: () => void; danger?: boolean };

/**
 * One menu row. The danger style comes last in the array, so its red and bold font win over the
 * regular title style; when danger is false the array entry is simply ignored.
 */
function DrawerEntry({ title, icon, onPress, danger = false }: EntryProps) {
  const color = danger ? colors.red : colors.grey;
  return (
    <Pressable onPress={onPress} style={styles.entry} accessibilityRole="button" accessibilityLabel={title}>
      <View style={styles.entryIcon}>
        <Icon name={icon} size={18} color={color} />
      </View>
      <Text style={[styles.entryTitle, danger && styles.dangerTitle]}>{title}</Text>
    </Pressable>
  );
}

function Divider() {
  return <View style={styles.divider} />;
}

/**
 * Supplied by the dashboard screen. Its openSettings and logout close the drawer themselves, so
 * the entries here call them directly, without calling close first.
 */
export type DrawerActions = {
  close: () => void;
  openSettings: () => void;
  logout: () => void;
};

export function DashboardDrawer({ close, openSettings, logout }: DrawerActions) {
  const insets = useSafeAreaInsets();
  const features = useExtensionFeatures();
  // Undefined when no user is known; the deletion entry and the dialog are then both left out,
  // since the dialog needs an id.
  const { userId } = useSession();
  const { showBar } = useMessenger();
  const [deleting, setDeleting] = useState(false);
  useEffect(() => {
    // Asks for the logout code before the entry is tapped, but only where the backend offers that
    // feature. A changed feature set runs the check again.
    if (features.has('logout')) logoutCall.preload();
  }, [features]);
  // Stays undefined until the flag is set and the chunk is there, so the dialog below renders only
  // with both in hand.
  const Dialog = deleting ? deleteDialog.loaded()?.DeleteAccountDialog : undefined;
  return (
    <View style={styles.list}>
      <View style={[styles.header, { paddingTop: insets.top + 24 }]}>
        <View style={styles.avatar}>
          <Icon name="person" size={32} color={colors.primary} />
        </View>
        <Text style={styles.headerName}>کاربر عزیز</Text>
        <Text style={styles.headerSub}>حساب کاربری</Text>
      </View>
      <DrawerEntry title="خانه" icon="home" onPress={close} />
      <DrawerEntry title="علاقه مندی ها" icon="favorite" onPress={close} />
      <DrawerEntry title="سابقه" icon="history" onPress={close} />
      <Divider />
      <DrawerEntry title="تنظیمات" icon="settings" onPress={openSettings} />
      <DrawerEntry title="تماس با پشتیبانی" icon="headset-mic" onPress={close} />
      <Divider />
      <DrawerEntry title="خروج" icon="logout" onPress={logout} danger />
      {features.has('delete_account') && userId !== undefined ? (
        <DrawerEntry
          title="حذف حساب کاربری"
          icon="person"
          // The question opens over the drawer, whose content lives only while it is open.
          onPress={() => {
            // The flag is set only once loading succeeds; a failed load leaves it false, and the
            // user sees a red bar instead of a dialog.
            deleteDialog.load().then(
              () => setDeleting(true),
              (error: unknown) => {
                console.log(`Loading the account deletion failed: ${String(error)}`);
                showBar(`خطا: ${String(error)}`, { backgroundColor: colors.red, durationMs: SNACKBAR_MS });
              },
            );
          }}
        />
      ) : null}
      {deleting && Dialog && userId !== undefined ? (
        <Dialog
          userId={userId}
          needsCode={features.has('sign_in_code')}
          canExport={features.has('export')}
          onClose={() => {
            // Cancelling the dialog also closes the drawer beneath it, so the user lands back on
            // the dashboard.
            setDeleting(false);
            close();
          }}
        />
      ) : null}
    </View>
  );
}

/**
 * The fixed icon column of 40 lines up the titles whatever the icon's width, and minHeight lets a
 * row grow with its text.
 */
const styles = StyleSheet.create({
  list: { flex: 1, backgroundColor: colors.surface },
  header: { backgroundColor: colors.primary, paddingHorizontal: 16, paddingBottom: 16, alignItems: 'flex-start' },
  avatar: {
    width: 64,
    height: 64,
    borderRadius: 32,
    backgroundColor: colors.white,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 12,
  },
  headerName: { ...typography.bold, color: colors.white, fontSize: 16 },
  headerSub: { ...typography.regular, color: colors.white, fontSize: 14 },
  entry: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, minHeight: 56 },
  entryIcon: { width: 40, alignItems: 'center' },
  entryTitle: { ...typography.regular, fontSize: 16, color: colors.textDark },
  dangerTitle: { ...typography.bold, color: colors.red },
  divider: { height: 1, backgroundColor: colors.greyLight },
});
