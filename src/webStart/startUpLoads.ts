// Phones read the preference store asynchronously: the sign-in screen's check starts the
// signed-in loads there, and expo-font loads the faces (see startUpLoads.web.ts for the web).
export function startEarlyLoads(): void {}
