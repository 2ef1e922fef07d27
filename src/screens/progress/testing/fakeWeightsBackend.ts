// A backend on the fetch level that keeps weights as the reference backend
// does (ids never reused, a client key answered with the entry kept for it),
// with the faults the sync must survive: no connection, a lost answer, a
// failing server, and a backend that speaks only the original protocol.

type Kept = { id: number; userId: number; weight: number; measured_at: string; client_key: string | null };

export type FakeBackend = {
  fetch: typeof globalThis.fetch;
  rows: Kept[];
  /** Every request, as "METHOD path". */
  calls: string[];
  /** Adds that reached the backend (a lost answer counts: the row was stored). */
  adds: () => number;
  /** The next `n` requests fail to connect. */
  failConnections: (n: number) => void;
  /** The next add is stored, but its answer never arrives. */
  loseNextAnswer: () => void;
  /** The next `n` requests answer 500. */
  failServer: (n: number) => void;
  /** Weight texts refused (400) besides those outside the range. */
  refuse: (weight: string) => boolean;
};

const encoder = new TextEncoder();

function answer(status: number, body: unknown): Response {
  const bytes = encoder.encode(typeof body === 'string' ? body : JSON.stringify(body));
  return {
    status,
    headers: new Headers(),
    arrayBuffer: async () => bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength),
  } as unknown as Response;
}

const entryJson = ({ id, weight, measured_at, client_key }: Kept) => ({ id, weight, measured_at, client_key });

/** `userId` is the session's user; `protocolOnly` answers 404 to every extension endpoint. */
export function fakeWeightsBackend({ userId, protocolOnly = false }: { userId: number; protocolOnly?: boolean }): FakeBackend {
  const rows: Kept[] = [];
  const calls: string[] = [];
  let nextId = 1;
  let addCount = 0;
  let connectionFailures = 0;
  let serverFailures = 0;
  let loseAnswer = false;

  const fetch = async (input: RequestInfo | URL, init?: RequestInit): Promise<Response> => {
    const url = new URL(String(input));
    const path = url.pathname.replace(/^.*\//, '');
    const method = init?.method ?? 'GET';
    calls.push(`${method} ${path}`);
    if (connectionFailures > 0) {
      connectionFailures--;
      throw new TypeError('Network request failed');
    }
    if (serverFailures > 0) {
      serverFailures--;
      return answer(500, { success: false, message: 'خطای سرور' });
    }
    if (protocolOnly) return answer(404, { success: false, message: 'یافت نشد' });
    const form = new URLSearchParams(typeof init?.body === 'string' ? init.body : '');
    switch (path) {
      case 'extensions.php':
        return answer(200, { success: true, features: ['delete_activity', 'weights', 'export'] });
      case 'user_weights.php': {
        if (url.searchParams.get('user_id') !== String(userId)) return answer(403, { success: false, message: 'دسترسی ندارید' });
        const own = rows
          .filter((row) => row.userId === userId)
          .sort((a, b) => (a.measured_at < b.measured_at ? -1 : a.measured_at > b.measured_at ? 1 : a.id - b.id));
        return answer(200, { success: true, weights: own.map(entryJson) });
      }
      case 'add_user_weight.php': {
        if (form.get('user_id') !== String(userId)) return answer(403, { success: false, message: 'دسترسی ندارید' });
        const text = form.get('weight') ?? '';
        const weight = Number(text);
        if (!/^\d{1,3}(\.\d{1,2})?$/.test(text) || weight < 20 || weight > 350 || fake.refuse(text)) {
          return answer(400, { success: false, message: 'وزن نامعتبر است.' });
        }
        const key = form.get('client_key');
        addCount++;
        let row = key === null ? undefined : rows.find((kept) => kept.userId === userId && kept.client_key === key);
        if (!row) {
          row = { id: nextId++, userId, weight, measured_at: form.get('measured_at') ?? '', client_key: key };
          rows.push(row);
        }
        if (loseAnswer) {
          loseAnswer = false;
          throw new TypeError('Network request failed');
        }
        return answer(200, { success: true, weight: entryJson(row) });
      }
      case 'delete_user_weight.php': {
        const id = Number(form.get('weight_id'));
        const index = rows.findIndex((row) => row.id === id);
        if (index < 0) return answer(404, { success: false, message: 'یافت نشد' });
        if (rows[index].userId !== userId) return answer(403, { success: false, message: 'دسترسی ندارید' });
        rows.splice(index, 1);
        return answer(200, { success: true, message: 'حذف شد' });
      }
      default:
        return answer(404, { success: false, message: 'یافت نشد' });
    }
  };

  const fake: FakeBackend = {
    fetch: fetch as typeof globalThis.fetch,
    rows,
    calls,
    adds: () => addCount,
    failConnections: (n) => (connectionFailures = n),
    loseNextAnswer: () => (loseAnswer = true),
    failServer: (n) => (serverFailures = n),
    refuse: () => false,
  };
  return fake;
}
