// What crosses the IPC channel between a server process and the one that writes the
// SQLite file for it. Messages go with node's structured-clone serialization, so that
// parameters and rows keep their types (bytes, undefined) as they would in one process.
import BetterSqlite3 from 'better-sqlite3';
import type { Params } from '../session';

const KIND = 'halvo-writer';

/** A write outside a transaction: execute, returning or script, as the session names them. */
export type WriteOp = 'execute' | 'returning' | 'script';
/** Inside a remote transaction reads go to the writer too, to see the transaction's writes. */
export type Op = WriteOp | 'query';

export interface Statement<O extends Op = Op> {
  /** Answers name it; unique per sending process. */
  id: number;
  op: O;
  sql: string;
  params: Params;
}

/** Inside a remote transaction: one write run once for each list of parameters. */
export interface EachStatement {
  id: number;
  op: 'executeEach';
  sql: string;
  rows: readonly Params[];
}

export type ToWriter =
  | { kind: typeof KIND; type: 'writes'; statements: Statement<WriteOp>[] }
  /** `id` also names the transaction; its answer comes once the writer holds the lock. */
  | { kind: typeof KIND; type: 'begin'; id: number }
  | { kind: typeof KIND; type: 'step'; tx: number; statement: Statement | EachStatement }
  | { kind: typeof KIND; type: 'end'; tx: number; id: number; commit: boolean };

export interface WireError {
  message: string;
  name?: string;
  code?: string;
}

export type Answer = { id: number; value: unknown } | { id: number; error: WireError };

export interface FromWriter {
  kind: typeof KIND;
  type: 'answers';
  answers: Answer[];
}

type Body<M> = M extends unknown ? Omit<M, 'kind'> : never;

export const toWriter = (body: Body<ToWriter>): ToWriter => ({ kind: KIND, ...body }) as ToWriter;

export const fromWriter = (answers: Answer[]): FromWriter => ({
  kind: KIND,
  type: 'answers',
  answers,
});

const ours = (value: unknown): value is { kind: typeof KIND; type: unknown } =>
  typeof value === 'object' && value !== null && (value as { kind?: unknown }).kind === KIND;

export const isToWriter = (value: unknown): value is ToWriter =>
  ours(value) && value.type !== 'answers';

export const isFromWriter = (value: unknown): value is FromWriter =>
  ours(value) && value.type === 'answers';

/** An error as it can cross: its message, and the code callers tell failures apart by. */
export function toWire(error: unknown): WireError {
  if (!(error instanceof Error)) return { message: String(error) };
  const code = 'code' in error && typeof error.code === 'string' ? error.code : undefined;
  return { message: error.message, name: error.name, ...(code === undefined ? {} : { code }) };
}

export function fromWire({ message, name, code }: WireError): Error {
  if (code?.startsWith('SQLITE_')) return new BetterSqlite3.SqliteError(message, code);
  const error = new Error(message);
  if (name) error.name = name;
  if (code !== undefined) Object.assign(error, { code });
  return error;
}
