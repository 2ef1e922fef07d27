import React, { useEffect, useState, type RefObject } from 'react';
import {
  Animated,
  BackHandler,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  TextInput,
  View,
  useWindowDimensions,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Text } from '../../components/AppText';
import { BlurBackdrop } from '../../components/BlurBackdrop';
import { colors, fontFamilies, fontSizes, radii, spacing, typography } from '../../theme';
import { useKeyboardHeight } from '../../hooks/useKeyboardHeight';
import { EnteredWeightList } from './EnteredWeightList';
import type { WeightEntry } from './progressSource';
import { useHistoryLayer } from '../../platform/historyLayer';

const FADE_MS = 300;
// A 5-point Gaussian blur.
const BLUR = 5;
const PANEL_MAX_SHARE = 0.8;
const FOCUS_LINE = 2;

type Props = {
  visible: boolean;
  /** The weight field's text (the screen keeps it between openings). */
  value: string;
  onChangeText: (text: string) => void;
  onConfirm: () => void;
  /** Closing without confirming: the backdrop, the back button or Escape. */
  onDismiss: () => void;
  /** The screen content the backdrop blurs (Android draws the blur from this view). */
  blurTarget: RefObject<View | null>;
  /** The weights the user entered, listed under the form, each removable. */
  entered: readonly WeightEntry[];
  onRemove: (entry: WeightEntry) => void;
  /** Drawn inside the dialog (its questions), so readers reach them while the dialog holds the focus. */
  children?: React.ReactNode;
};

/**
 * The weight entry dialog: a white panel at the bottom over the blurred,
 * lightly darkened screen, kept above the on-screen keyboard. Fades in and out.
 */
export function AddWeightDialog({ visible, value, onChangeText, onConfirm, onDismiss, blurTarget, entered, onRemove, children }: Props) {
  const [opacity] = useState(() => new Animated.Value(0));
  const [rendered, setRendered] = useState(visible);
  const keyboardHeight = useKeyboardHeight();
  const insets = useSafeAreaInsets();
  const { height: windowHeight } = useWindowDimensions();

  // The browser's back closes the panel before it leaves the screen.
  useHistoryLayer(visible, onDismiss);

  // Opening mounts the dialog at once; closing keeps it until the fade has run.
  if (visible && !rendered) setRendered(true);

  useEffect(() => {
    const animation = Animated.timing(opacity, {
      toValue: visible ? 1 : 0,
      duration: FADE_MS,
      useNativeDriver: Platform.OS !== 'web',
    });
    animation.start(({ finished }) => {
      if (finished && !visible) setRendered(false);
    });
    return () => animation.stop();
  }, [visible, opacity]);

  useEffect(() => {
    if (!visible) return;
    const back = BackHandler.addEventListener('hardwareBackPress', () => {
      onDismiss();
      return true;
    });
    let removeKey: (() => void) | undefined;
    if (Platform.OS === 'web' && typeof document !== 'undefined') {
      const onKey = (event: KeyboardEvent) => {
        if (event.key === 'Escape') onDismiss();
      };
      // Captured: the text field stops key events from bubbling.
      document.addEventListener('keydown', onKey, true);
      removeKey = () => document.removeEventListener('keydown', onKey, true);
    }
    return () => {
      back.remove();
      removeKey?.();
    };
  }, [visible, onDismiss]);

  if (!rendered) return null;

  return (
    <Animated.View
      style={[StyleSheet.absoluteFill, { opacity }]}
      pointerEvents={visible ? 'auto' : 'none'}
      role="dialog"
      // While it fades out the screen behind is already back in use.
      aria-modal={visible}
      aria-label="ثبت وزن جدید"
      accessibilityViewIsModal={visible}
      testID="weight-dialog"
    >
      <BlurBackdrop blur={BLUR} blurTarget={blurTarget} style={StyleSheet.absoluteFill} testID="weight-dialog-blur">
        <View style={[StyleSheet.absoluteFill, styles.tint]} />
      </BlurBackdrop>
      <Pressable
        style={StyleSheet.absoluteFill}
        onPress={onDismiss}
        accessibilityRole="button"
        accessibilityLabel="ثبت وزن"
        testID="weight-dialog-barrier"
      />
      <View
        style={[styles.panel, { maxHeight: windowHeight * PANEL_MAX_SHARE, marginBottom: keyboardHeight }]}
        testID="weight-panel"
      >
        <ScrollView
          keyboardShouldPersistTaps="handled"
          contentContainerStyle={[
            styles.content,
            { paddingBottom: spacing.xl + (keyboardHeight > 0 ? 0 : insets.bottom) },
          ]}
        >
          <Text style={styles.title} accessibilityRole="header">
            ثبت وزن جدید
          </Text>
          <WeightField value={value} onChangeText={onChangeText} />
          <Pressable onPress={onConfirm} style={styles.confirm} accessibilityRole="button" testID="weight-confirm">
            <Text style={styles.confirmText}>تأیید و ثبت</Text>
          </Pressable>
          <EnteredWeightList entries={entered} onRemove={onRemove} />
        </ScrollView>
      </View>
      {children}
    </Animated.View>
  );
}

/** A filled field without a line, underlined in blue while it has focus; "کیلوگرم" at its end. */
function WeightField({ value, onChangeText }: { value: string; onChangeText: (text: string) => void }) {
  const [focused, setFocused] = useState(false);
  return (
    <View style={[styles.field, { borderBottomColor: focused ? colors.weightCurrent : colors.weightFieldFill }]}>
      <Text style={[styles.fieldLabel, focused ? styles.fieldLabelFocused : null]}>وزن</Text>
      <View style={styles.fieldRow}>
        <TextInput
          value={value}
          onChangeText={onChangeText}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          keyboardType="decimal-pad"
          inputMode="decimal"
          accessibilityLabel="وزن"
          style={styles.input}
          testID="weight-field"
        />
        <Text style={styles.suffix}>کیلوگرم</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  tint: { backgroundColor: colors.weightDialogTint },
  panel: {
    position: 'absolute',
    start: 0,
    end: 0,
    bottom: 0,
    backgroundColor: colors.surface,
    borderTopStartRadius: radii.lg,
    borderTopEndRadius: radii.lg,
    overflow: 'hidden',
  },
  content: { padding: spacing.xl, gap: spacing.xl },
  title: { ...typography.bold, fontSize: fontSizes.title, textAlign: 'center', color: colors.textDark },
  field: {
    backgroundColor: colors.weightFieldFill,
    borderTopStartRadius: radii.sm,
    borderTopEndRadius: radii.sm,
    borderBottomWidth: FOCUS_LINE,
    paddingHorizontal: spacing.lg,
    paddingTop: spacing.sm,
  },
  fieldLabel: { fontSize: fontSizes.small, color: colors.greyDark },
  fieldLabelFocused: { color: colors.weightCurrent },
  fieldRow: { flexDirection: 'row', alignItems: 'center' },
  input: {
    flex: 1,
    fontFamily: fontFamilies.bold,
    fontSize: fontSizes.display,
    color: colors.weightCurrent,
    textAlign: 'center',
    paddingVertical: spacing.sm,
    minWidth: 0,
    // The blue line under the field marks its focus; a browser's own ring is
    // drawn for the "auto" outline style whatever its width.
    outlineStyle: 'solid',
    outlineWidth: 0,
  },
  suffix: { fontSize: fontSizes.body, color: colors.greyDark, marginStart: spacing.sm },
  confirm: {
    backgroundColor: colors.primary,
    borderRadius: radii.sm,
    paddingVertical: spacing.lg,
    alignItems: 'center',
  },
  confirmText: { ...typography.bold, fontSize: fontSizes.subtitle, color: colors.onPrimary },
});
