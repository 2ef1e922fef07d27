/*
 * Checks the developer log's buffer and its console output. The entries are module state that
 * outlives a case, so each case starts by clearing them and by silencing both console methods with
 * fresh spies, which are restored afterwards.
 */
import { clearDevLog, devLog, devLogEntries } from '../devLog';

describe('devLog', () => {
  let debugSpy: jest.SpyInstance;
  let logSpy: jest.SpyInstance;

  beforeEach(() => {
    clearDevLog();
    debugSpy = jest.spyOn(console, 'debug').mockImplementation(() => undefined);
    logSpy = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  });

  afterEach(() => {
    debugSpy.mockRestore();
    logSpy.mockRestore();
  });

  test('keeps entries in order, apart from the console lines', () => {
    devLog('API Request: http://h/veltra/post_user_activity.php');
    devLog('Activity recorded successfully.');
    expect(devLogEntries().map((e) => e.message)).toEqual([
      'API Request: http://h/veltra/post_user_activity.php',
      'Activity recorded successfully.',
    ]);
    expect(devLogEntries().every((e) => e.time instanceof Date)).toBe(true);
    expect(debugSpy.mock.calls).toEqual([
      ['[dev] API Request: http://h/veltra/post_user_activity.php'],
      ['[dev] Activity recorded successfully.'],
    ]);
    expect(logSpy).not.toHaveBeenCalled();
  });

  test('drops the oldest entries beyond its capacity', () => {
    // Capacity is 200, and each push beyond it cuts one entry from the front: after 205 pushes
    // entries 0 to 4 are gone, leaving 5 at index 0 and 204 at index 199.
    for (let i = 0; i < 205; i += 1) devLog(`entry ${i}`);
    const messages = devLogEntries().map((e) => e.message);
    expect(messages).toHaveLength(200);
    expect(messages[0]).toBe('entry 5');
    expect(messages[199]).toBe('entry 204');
  });
});
