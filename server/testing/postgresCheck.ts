// Whether the backend's tests can also run on PostgreSQL: TEST_DATABASE_URL names a database
// the tests may make schemas in. Checked once before the tests; the answer is passed to them
// through the environment (VELTRA_TEST_PG_URL or VELTRA_TEST_PG_SKIPPED), which the test processes inherit.
import pg from 'pg';

export default async function checkPostgres(): Promise<void> {
  const url = process.env.TEST_DATABASE_URL?.trim();
  const skip = (reason: string) => {
    process.env.VELTRA_TEST_PG_SKIPPED = reason;
    console.log(`\nBackend tests on PostgreSQL skipped: ${reason}.`);
  };
  if (!url) {
    skip('TEST_DATABASE_URL is not set (postgres://user:password@host:port/database of a throwaway database)');
    return;
  }
  const client = new pg.Client({ connectionString: url, connectionTimeoutMillis: 5000 });
  try {
    await client.connect();
    await client.query('SELECT 1');
  } catch (error) {
    const reason = `the server of TEST_DATABASE_URL could not be reached (${(error as Error).message})`;
    // CI starts a server for these tests: not reaching it is a failure there, not a skip.
    if (process.env.CI) throw new Error(`Backend tests on PostgreSQL: ${reason}`);
    skip(reason);
    return;
  } finally {
    await client.end().catch(() => undefined);
  }
  process.env.VELTRA_TEST_PG_URL = url;
  console.log('\nBackend tests run on SQLite and on PostgreSQL (TEST_DATABASE_URL).');
}
