/*
 * Draws the search input and passes each change of text to the parent, which owns the value.
 * Typing and the clear button share one callback, so the parent needs no separate path for
 * clearing.
 */
import React from 'react';
import { Pressable, StyleSheet, TextInput, View } from 'react-native';

import { Icon } from '../../components/Icon';
import { rightToLeftInput } from '../../platform/inputDirection';
import { colors, fontSizes, iconSizes, radii, spacing, typography } from '../../theme';

type Props = {
  /**
   * The input is controlled: if the parent does not store the reported text, the field falls back
   * to this value.
   */
  value: string;
  onChangeText: (text: string) => void;
};

/** The food search: a filled pill with a magnifier, and a clear control while it holds text. */
export function SearchField({ value, onChangeText }: Props) {
  // The clear button depends on the untrimmed length, so a single space already shows it. The
  // direction props are spread first, so the props written after them win on a clash.
  return (
    <View style={styles.field}>
      <Icon name="search" size={iconSizes.lg} color={colors.greyDark} />
      <TextInput
        {...rightToLeftInput}
        value={value}
        onChangeText={onChangeText}
        placeholder="اسم غذا رو جستجو کنید..."
        placeholderTextColor={colors.greyDark}
        style={styles.input}
        accessibilityLabel="جستجوی غذا"
        returnKeyType="search"
        autoCorrect={false}
        testID="food-search-field"
      />
      {value.length > 0 ? (
        <Pressable
          onPress={() => onChangeText('')}
          style={styles.clear}
          accessibilityRole="button"
          accessibilityLabel="پاک کردن جستجو"
          hitSlop={spacing.sm}
        >
          <Icon name="close" size={iconSizes.md} color={colors.greyDark} />
        </Pressable>
      ) : null}
    </View>
  );
}

/** The field's height, as the platform's text fields. */
const FIELD_HEIGHT = 48;

/**
 * `alignSelf: 'stretch'` makes the input as tall as the pill's content area, so taps above or
 * below the text still focus it.
 */
const styles = StyleSheet.create({
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: FIELD_HEIGHT,
    marginHorizontal: spacing.xl,
    marginVertical: spacing.sm,
    paddingHorizontal: spacing.lg,
    borderRadius: radii.pill,
    backgroundColor: colors.searchFill,
    gap: spacing.sm,
  },
  input: {
    ...typography.regular,
    flex: 1,
    alignSelf: 'stretch',
    fontSize: fontSizes.body,
    color: colors.onSurface,
    // The pill itself has no outline; focus shows by the caret.
    outlineWidth: 0,
  },
  clear: { alignItems: 'center', justifyContent: 'center' },
});
