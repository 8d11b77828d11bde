// What a wrapper or a request gives back in place of throwing: the value, or why there is none.
export type Result<T, E = unknown> = { ok: true; value: T } | { ok: false; error: E };
