import { createServiceClient } from './ServiceClient';

const base = 'https://agency.example.ph/kesta_mobile_app/halvo/';

/**
 * Builds a new `Response` for each call, because a response body can be read only once.
 */
function answering(status: number, body: string) {
  return jest.fn(async () => new Response(body, { status }));
}

describe('service client', () => {
  it('sends GET to the base URL with the query in order', async () => {
    const fetchImpl = answering(200, '{"success":true}');
    const client = createServiceClient({ baseUrl: base, timeoutMs: 1000, fetchImpl });
    const outcome = await client.get('allajax.php', [['types', 'getregion']]);
    expect(outcome).toEqual({ ok: true, value: { success: true } });
    expect(fetchImpl).toHaveBeenCalledWith(
      `${base}allajax.php?types=getregion`,
      expect.objectContaining({ method: 'GET' }),
    );
  });

  it('sends a query-less GET without a question mark', async () => {
    const fetchImpl = answering(200, '{"data":[]}');
    const client = createServiceClient({ baseUrl: base, timeoutMs: 1000, fetchImpl });
    await client.get('goingTo.php', []);
    // Compares the URL as a whole, so a trailing question mark would fail here.
    expect(fetchImpl.mock.calls[0]).toEqual([`${base}goingTo.php`, expect.anything()]);
  });

  it('sends POST with the query and no body', async () => {
    const fetchImpl = answering(200, 'Success');
    const client = createServiceClient({ baseUrl: base, timeoutMs: 1000, fetchImpl });
    const outcome = await client.post('https://agency.example.ph/mail/', [['ofwid', 'a b']]);
    expect(outcome).toEqual({ ok: true, value: 'Success' });
    const [url, init] = fetchImpl.mock.calls[0] as unknown as [string, RequestInit];
    // The address is used as given, without the base URL in front, and the blank in the value
    // becomes `%20`.
    expect(url).toBe('https://agency.example.ph/mail/?ofwid=a%20b');
    expect(init.method).toBe('POST');
    expect(init.body).toBeUndefined();
  });

  it.each([
    [500, '{"success":true}'],
    [404, ''],
    [302, ''],
    [199, ''],
  ])('fails on status %p even with a body of %p', async (status, body) => {
    // A plain object stands in for the response because the `Response` constructor throws a
    // RangeError for a status below 200, such as the 199 in this table.
    const fetchImpl = jest.fn(async () => ({ status, text: async () => body }) as Response);
    const client = createServiceClient({ baseUrl: base, timeoutMs: 1000, fetchImpl });
    const outcome = await client.get('sos.php', []);
    expect(outcome).toMatchObject({ ok: false, error: { kind: 'status', status } });
  });

  it('fails when the service cannot be reached, without the URL in the failure', async () => {
    const fetchImpl = jest.fn(async () => {
      // The thrown message carries the query on purpose. The client drops what it catches and
      // writes a fixed message, so the password must not turn up in the outcome.
      throw new TypeError('Failed to fetch https://x/signIn.php?password=secret');
    });
    const client = createServiceClient({ baseUrl: base, timeoutMs: 1000, fetchImpl });
    const outcome = await client.get('signIn.php', [['password', 'secret']]);
    expect(outcome).toMatchObject({ ok: false, error: { kind: 'unreachable' } });
    expect(JSON.stringify(outcome)).not.toContain('secret');
  });

  it('fails when the answer is cut off', async () => {
    const fetchImpl = jest.fn(
      async () =>
        ({
          status: 200,
          // The status has arrived but reading the body fails, which leads to the client's second
          // catch and not to "unreachable".
          text: async () => {
            throw new TypeError('terminated');
          },
        }) as unknown as Response,
    );
    const client = createServiceClient({ baseUrl: base, timeoutMs: 1000, fetchImpl });
    expect(await client.get('getInfo.php', [])).toMatchObject({
      ok: false,
      error: { kind: 'incomplete' },
    });
  });

  it('ends a hung request at the time limit', async () => {
    const fetchImpl = jest.fn(
      (_url: RequestInfo | URL, init?: RequestInit) =>
        new Promise<Response>((_resolve, reject) => {
          // This promise settles only when the signal aborts, so the test also proves that the
          // signal is passed on and that the timer fires it.
          init?.signal?.addEventListener('abort', () => reject(new Error('aborted')));
        }),
    );
    // The limit is 20 ms of real time, which keeps the test short without fake timers.
    const client = createServiceClient({ baseUrl: base, timeoutMs: 20, fetchImpl });
    expect(await client.get('getInfo.php', [])).toMatchObject({
      ok: false,
      error: { kind: 'timeout' },
    });
  });
});
