import { saveDiaryFile } from '../saveDiaryFile';

// Phones: what the browser tests cannot see. The file goes to the cache under the
// backend's name, bytes unchanged, and is handed to the share sheet as CSV.

const mockWritten: { uri: string; bytes: unknown; existed: boolean }[] = [];
const mockShared: { uri: string; options: unknown }[] = [];
/**
 * One of the two tested names exists from the start, so the replacing case is covered. The "mock"
 * prefix lets the lifted jest.mock factories refer to these variables.
 */
const mockExisting = new Set<string>(['file:///cache/diary-2026-12-19.csv']);

jest.mock('expo-file-system', () => {
  class File {
    readonly uri: string;
    constructor(directory: { uri: string }, name: string) {
      this.uri = `${directory.uri}${name}`;
    }
    get exists() {
      return mockExisting.has(this.uri);
    }
    delete() {
      mockExisting.delete(this.uri);
    }
    create() {
      // Creating over an existing file fails, so the older copy has to be deleted first.
      if (mockExisting.has(this.uri)) throw new Error('already exists');
      mockExisting.add(this.uri);
    }
    write(bytes: unknown) {
      // `existed` tells whether the file had been created by the time of the write.
      mockWritten.push({ uri: this.uri, bytes, existed: mockExisting.has(this.uri) });
    }
  }
  return { File, Paths: { cache: { uri: 'file:///cache/' } } };
});

jest.mock('expo-sharing', () => ({
  shareAsync: async (uri: string, options: unknown) => {
    mockShared.push({ uri, options });
  },
}));

test.each(['diary-2026-12-20.csv', 'diary-2026-12-19.csv'])(
  'writes %s to the cache (an older copy replaced) and opens the share sheet',
  async (fileName) => {
    // Both records are shared by the two cases and emptied here, so each case sees its own single
    // write and share.
    mockWritten.length = 0;
    mockShared.length = 0;
    const bytes = new Uint8Array([0xef, 0xbb, 0xbf, 0x61]);
    await saveDiaryFile({ fileName, bytes }, 'دریافت داده‌های من');
    expect(mockWritten).toEqual([{ uri: `file:///cache/${fileName}`, bytes, existed: true }]);
    expect(mockShared).toEqual([
      {
        uri: `file:///cache/${fileName}`,
        options: { mimeType: 'text/csv', UTI: 'public.comma-separated-values-text', dialogTitle: 'دریافت داده‌های من' },
      },
    ]);
  },
);
