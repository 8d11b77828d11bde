// The bench asks the agency as the app does: the endpoints' names from the wire contract,
// their queries in wire order, encoded by the app's own encoder.
import { buildQuery, type QueryValue } from '../../src/service/encodeQuery';
import type { Endpoint, ParamName } from '../../src/service/wire';

/** A value for each of `E`'s parameters. */
export type WireParams<E extends Endpoint> = { [K in ParamName<E>]: QueryValue };

/** `endpoint`'s query pairs: its fixed ones, then its parameters in wire order. */
export function wirePairs<const E extends Endpoint>(
  endpoint: E,
  params: WireParams<E>,
): [string, string][] {
  return [
    ...(endpoint.fixed ?? []).map(([name, value]): [string, string] => [name, value]),
    ...endpoint.params.map((name: ParamName<E>): [string, string] => [
      name,
      String(params[name] ?? ''),
    ]),
  ];
}

/** `endpoint`'s query with its "?", as the app sends it. */
export function wireQuery<const E extends Endpoint>(endpoint: E, params: WireParams<E>): string {
  return buildQuery(wirePairs(endpoint, params));
}
