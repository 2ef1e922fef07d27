import type { DiaryFile } from '../services/extensions/diaryExport';

/**
 * Phones: the file is written to the app's cache and offered through the system's
 * share sheet (save to files, send to a spreadsheet app). Loaded only when used.
 */
export async function saveDiaryFile(file: DiaryFile, dialogTitle: string): Promise<void> {
  const [{ File, Paths }, Sharing] = await Promise.all([import('expo-file-system'), import('expo-sharing')]);
  const target = new File(Paths.cache, file.fileName);
  if (target.exists) target.delete();
  target.create();
  target.write(file.bytes);
  await Sharing.shareAsync(target.uri, {
    mimeType: 'text/csv',
    UTI: 'public.comma-separated-values-text',
    dialogTitle,
  });
}
