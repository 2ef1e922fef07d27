// Phones keep their app's own files: nothing to register.
export function keepStartUpFilesAfterLoad(): void {}
