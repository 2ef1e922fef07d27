import { GeneralException } from '../errors';
import { extensionJson, extensionUrl, getExtension } from './http';

export type DiaryFile = {
  /** A plain file name ending in ".csv", safe to use as a path on the device. */
  readonly fileName: string;
  readonly bytes: Uint8Array;
};

const SAFE_NAME = /^[A-Za-z0-9._-]{1,80}\.csv$/;

/** The name the backend gives in Content-Disposition, when it is a plain CSV file name. */
export function attachmentName(disposition: string | null, fallback: string): string {
  const name = /filename="([^"]*)"/i.exec(disposition ?? '')?.[1];
  // The name becomes a path on the phone: anything but a plain name could leave the cache folder.
  return name !== undefined && SAFE_NAME.test(name) && !name.startsWith('.') ? name : fallback;
}

/**
 * The user's whole diary as the backend's CSV file, bytes as sent (byte-order mark
 * included). Raises on any failure, with ApiService's error kinds.
 */
export async function fetchDiaryExport(userId: number, today: string): Promise<DiaryFile> {
  const answer = await getExtension(extensionUrl('export_diary.php', { user_id: String(userId) }), true);
  if (answer.statusCode !== 200) {
    extensionJson(answer);
    throw new GeneralException(`Server returned status code: ${answer.statusCode}`);
  }
  const type = answer.headers.get('Content-Type') ?? '';
  if (!/^text\/csv\b/i.test(type)) throw new GeneralException(`Unexpected export type: ${type}`);
  return {
    fileName: attachmentName(answer.headers.get('Content-Disposition'), `diary-${today}.csv`),
    bytes: answer.bodyBytes,
  };
}
