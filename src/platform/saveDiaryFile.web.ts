import type { DiaryFile } from '../services/extensions/diaryExport';

/** The web: the browser's own download of the file, under the backend's name. */
export async function saveDiaryFile(file: DiaryFile, _dialogTitle: string): Promise<void> {
  const url = URL.createObjectURL(new Blob([file.bytes as BlobPart], { type: 'text/csv;charset=utf-8' }));
  try {
    const link = document.createElement('a');
    link.href = url;
    link.download = file.fileName;
    link.style.display = 'none';
    document.body.appendChild(link);
    link.click();
    link.remove();
  } finally {
    // The download has taken its copy once click() has returned; a moment's grace for slow browsers.
    setTimeout(() => URL.revokeObjectURL(url), 10_000);
  }
}
