// A stand-in for the agency's service at the fetch level, so that tests exercise the real
// client, the catalogue and the query encoding.
export type FakeAnswer = { status?: number; body: string } | { unreachable: true } | { hang: true };

export type SeenRequest = {
  method: string;
  endpoint: string;
  query: [string, string][];
  params: Record<string, string>;
};

export type Responder = FakeAnswer | ((request: SeenRequest) => FakeAnswer);

export const json = (value: unknown, status = 200): FakeAnswer => ({
  status,
  body: JSON.stringify(value),
});

export function installFakeService(routes: Record<string, Responder | Responder[]>) {
  const seen: SeenRequest[] = [];
  const queues = new Map<string, Responder[]>();
  const hung: ((reason: Error) => void)[] = [];
  for (const [endpoint, responder] of Object.entries(routes)) {
    queues.set(endpoint, Array.isArray(responder) ? [...responder] : [responder]);
  }
  const fetchMock = jest.fn(async (input: string | URL | Request, init?: RequestInit) => {
    const url = new URL(String(input));
    const endpoint = url.pathname.split('/').filter(Boolean).pop() ?? '';
    const query = [...url.searchParams.entries()];
    const request: SeenRequest = {
      method: init?.method ?? 'GET',
      endpoint,
      query,
      params: Object.fromEntries(query),
    };
    seen.push(request);
    const queue = queues.get(endpoint);
    // A list of answers is used in turn; the last one repeats.
    const responder = queue && (queue.length > 1 ? queue.shift() : queue[0]);
    if (!responder) throw new TypeError(`Network request failed (no route for ${endpoint})`);
    const answer = typeof responder === 'function' ? responder(request) : responder;
    if ('unreachable' in answer) throw new TypeError('Network request failed');
    if ('hang' in answer) return new Promise<Response>((_resolve, reject) => hung.push(reject));
    return new Response(answer.body, { status: answer.status ?? 200 });
  });
  global.fetch = fetchMock as unknown as typeof fetch;
  return {
    seen,
    of: (endpoint: string) => seen.filter((r) => r.endpoint === endpoint),
    fetchMock,
    // Ends every hung request as a lost connection.
    releaseHung: () => hung.splice(0).forEach((reject) => reject(new TypeError('lost'))),
  };
}
