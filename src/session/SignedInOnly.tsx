import type { NavigationProp, ParamListBase } from '@react-navigation/native';
import type React from 'react';
import { useEffect } from 'react';

import { useSignedInUser } from './SessionProvider';

type Props = {
  route: { key: string; params?: object };
  navigation: NavigationProp<ParamListBase>;
  children: React.ReactElement;
};

/**
 * Wraps every screen of a signed-in user. One shown for nobody, or for another user than
 * the one signed in, is not drawn (so loads nothing) and gives way to a fresh sign-in
 * screen. On the web the browser's history can bring back a stack left before a logout:
 * the session cookie is still valid, so this is what keeps that user's data from showing.
 * A screen already taken off the stack (by the logout or ended session that cleared the
 * user) is left to leave as it is.
 */
export function SignedInOnly({ route, navigation, children }: Props) {
  const userId = useSignedInUser();
  const forUser = route.params && 'userId' in route.params ? route.params.userId : userId;
  const leaving = !navigation.getState().routes.some((r) => r.key === route.key);
  const allowed = leaving || (userId !== undefined && forUser === userId);
  useEffect(() => {
    if (!allowed) navigation.reset({ index: 0, routes: [{ name: 'Login' }] });
  }, [allowed, navigation]);
  return allowed ? children : null;
}
