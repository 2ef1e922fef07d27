/*
 * Draws a search icon beside a text field and passes the text upward on each edit. The field is
 * uncontrolled: the native input holds what is typed, and the owner keeps its own copy.
 */
import React from 'react';
import { StyleSheet, TextInput, View } from 'react-native';

import { Icon } from '../../components/Icon';
import { rightToLeftInput } from '../../platform/inputDirection';
import { colors, fontFamilies, fontSizes, iconSizes, spacing } from '../../theme';

const CORNER_RADIUS = 30;

/** The white rounded search field; every edit hands over the field's whole text. */
export function SearchBox({ onChangeText }: { onChangeText: (text: string) => void }) {
  // No `value` is passed, so the owner may trim or lower-case what it stores without altering the
  // visible text. The return key carries a search label but has no submit handler; a search has to
  // follow from `onChangeText`.
  return (
    <View style={styles.box}>
      <Icon name="search" size={iconSizes.md} color={colors.grey} />
      <TextInput
        {...rightToLeftInput}
        style={styles.field}
        onChangeText={onChangeText}
        placeholder="جست و جو..."
        placeholderTextColor={colors.grey}
        accessibilityLabel="جست و جو"
        underlineColorAndroid="transparent"
        autoCorrect={false}
        returnKeyType="search"
        testID="workout-search"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    marginHorizontal: spacing.xl,
    marginTop: spacing.xl,
    paddingHorizontal: spacing.xl,
    backgroundColor: colors.white,
    borderRadius: CORNER_RADIUS,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.greyLight,
  },
  field: {
    flex: 1,
    paddingVertical: spacing.md,
    fontFamily: fontFamilies.regular,
    fontSize: fontSizes.body,
    color: colors.onSurface,
  },
});
