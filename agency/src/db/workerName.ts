/** A worker's name as the console and the operator's pages show it: "Last, First Middle". */
export const WORKER_NAME = `(w.lastname || ', ' || w.firstname || ' ' || w.middlename)`;
