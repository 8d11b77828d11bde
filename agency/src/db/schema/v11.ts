import type { Migration } from './words';

// Migration 9's index on workers (hotel_id, id) answers every look-up by hotel that this one
// did, so this one only cost each written worker one more index entry.
const DROP = `DROP INDEX IF EXISTS workers_by_hotel;`;

export const V11: Migration = { version: 11, sqlite: DROP, postgres: DROP };
