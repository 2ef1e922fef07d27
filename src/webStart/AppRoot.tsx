// On phones the navigator is the app's root from the start (the web draws a signed-out
// start's sign-in screen before it: AppRoot.web.tsx).
export { RootNavigator as AppRoot } from './RootNavigator';
