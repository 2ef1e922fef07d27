// Phones read the preference store asynchronously: the sign-in screen's check starts the
// signed-in loads there (see startUpLoads.web.ts for the web).
/** Not known at once on phones. */
export const storedUserIdAtStart: number | undefined = undefined;
