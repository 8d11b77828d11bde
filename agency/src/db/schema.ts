// Migrations in order, one file each under schema/; each runs once and its number is kept
// in schema_migrations. Each migration is written once; the few words the two engines
// spell differently (schema/words.ts) are filled in per engine, so both get the same
// tables, columns and constraints. Append new ones, never edit one that has shipped
// (schema.test.ts pins their text).
import type { Migration } from './schema/words';
import { V1 } from './schema/v1';
import { V2 } from './schema/v2';
import { V3 } from './schema/v3';
import { V4 } from './schema/v4';
import { V5 } from './schema/v5';
import { V6 } from './schema/v6';
import { V7 } from './schema/v7';
import { V8 } from './schema/v8';
import { V9 } from './schema/v9';
import { V10 } from './schema/v10';
import { V11 } from './schema/v11';

export type { Engine, Migration } from './schema/words';

export const MIGRATIONS: readonly Migration[] = [V1, V2, V3, V4, V5, V6, V7, V8, V9, V10, V11];
