// The body's JSON value, or its plain text when it is not JSON; an empty body is the empty text.
export function decodeBody(body: string): unknown {
  if (body === '') return '';
  try {
    return JSON.parse(body) as unknown;
  } catch {
    return body;
  }
}
