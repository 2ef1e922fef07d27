// The navigation library's hooks the screens use. Phones take them from the library
// itself; the web hands them over from the navigator's chunk (screenHooks.web.ts).
export { useFocusEffect, useNavigation } from '@react-navigation/native';

/** Nothing to hand over on phones: the screens import the library directly. */
export function provideScreenHooks(_hooks: { useFocusEffect: unknown; useNavigation: unknown }): void {}
