import type { LinkingOptions } from '@react-navigation/native';

import type { RootStackParamList } from '../navigation/types';

/** Phones have their own back action; the app takes no links. */
export const linking: LinkingOptions<RootStackParamList> | undefined = undefined;
