// The registrants the agency sent out: who they are, where they went, how to reach them.
import type { Session } from '../session';

export interface Identity {
  lastname: string;
  firstname: string;
  middlename: string;
  birthdate: string;
}

export interface ContactDetails {
  contactno: string;
  email: string;
  region: string;
  province: string;
  municipality: string;
  barangay: string;
  address: string;
}

export interface Worker extends Identity, ContactDetails {
  id: string;
  arrivaldate: string;
  goingto: string;
  hotelId: number | null;
  /** Empty when no hotel is assigned. */
  hotelName: string;
}

export interface NewWorker extends Identity {
  id: string;
  hotelId: number | null;
  goingto: string;
  arrivaldate: string;
  contact?: ContactDetails;
}

export interface WorkerChanges extends ContactDetails {
  goingto: string;
  arrivaldate: string;
  hotelId: number | null;
}

/** The form names are compared in: trimmed, inner spaces collapsed, upper case. */
export function nameKey(name: string): string {
  return name.normalize('NFC').trim().replace(/\s+/g, ' ').toUpperCase();
}

// Aliases are quoted: PostgreSQL would fold them to lower case otherwise.
export const WORKER_COLUMNS = `
  w.id, w.lastname, w.firstname, w.middlename, w.birthdate, w.contactno, w.email,
  w.region, w.province, w.municipality, w.barangay, w.address, w.arrivaldate, w.goingto,
  w.hotel_id AS "hotelId", COALESCE(h.name, '') AS "hotelName"`;

export interface Workers {
  add(worker: NewWorker): Promise<void>;
  get(id: string): Promise<Worker | undefined>;
  /** Names match ignoring case and surrounding spaces; the birth date matches exactly. */
  find(identity: Identity): Promise<Worker[]>;
  /**
   * Records a registrant's contact details. False, and nothing changed, when the worker
   * is unknown, the birth date is not theirs, or their credentials are issued already.
   */
  recordContactDetails(id: string, birthdate: string, details: ContactDetails): Promise<boolean>;
  /** False, and nothing changed, when the worker is unknown. */
  update(id: string, changes: WorkerChanges): Promise<boolean>;
}

const contactValues = (details: ContactDetails) => [
  details.contactno,
  details.email,
  details.region,
  details.province,
  details.municipality,
  details.barangay,
  details.address,
];

const NO_CONTACT: ContactDetails = {
  contactno: '',
  email: '',
  region: '',
  province: '',
  municipality: '',
  barangay: '',
  address: '',
};

export class SqlWorkers implements Workers {
  constructor(private readonly session: Session) {}

  async add(worker: NewWorker): Promise<void> {
    await this.session.execute(
      `INSERT INTO workers (
         id, lastname, firstname, middlename, lastname_key, firstname_key, middlename_key,
         birthdate, hotel_id, goingto, arrivaldate,
         contactno, email, region, province, municipality, barangay, address
       ) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      [
        worker.id,
        worker.lastname,
        worker.firstname,
        worker.middlename,
        nameKey(worker.lastname),
        nameKey(worker.firstname),
        nameKey(worker.middlename),
        worker.birthdate,
        worker.hotelId,
        worker.goingto,
        worker.arrivaldate,
        ...contactValues(worker.contact ?? NO_CONTACT),
      ],
    );
  }

  async get(id: string): Promise<Worker | undefined> {
    // Read in a transaction to decide a write: nobody may change the worker meanwhile.
    await this.session.holdWorker(id);
    const [row] = await this.session.query<Worker>(
      `SELECT ${WORKER_COLUMNS} FROM workers w LEFT JOIN hotels h ON h.id = w.hotel_id
       WHERE w.id = ?`,
      [id],
    );
    return row;
  }

  find(identity: Identity): Promise<Worker[]> {
    return this.session.query(
      `SELECT ${WORKER_COLUMNS} FROM workers w LEFT JOIN hotels h ON h.id = w.hotel_id
       WHERE w.lastname_key = ? AND w.firstname_key = ? AND w.middlename_key = ?
         AND w.birthdate = ?
       ORDER BY w.rowid`,
      [
        nameKey(identity.lastname),
        nameKey(identity.firstname),
        nameKey(identity.middlename),
        identity.birthdate,
      ],
    );
  }

  async recordContactDetails(
    id: string,
    birthdate: string,
    details: ContactDetails,
  ): Promise<boolean> {
    await this.session.holdWorker(id);
    const changes = await this.session.execute(
      `UPDATE workers SET
         contactno = ?, email = ?, region = ?, province = ?, municipality = ?, barangay = ?,
         address = ?
       WHERE id = ? AND birthdate = ?
         AND NOT EXISTS (
           SELECT 1 FROM accounts a WHERE a.worker_id = workers.id AND a.username IS NOT NULL
         )`,
      [...contactValues(details), id, birthdate],
    );
    return changes === 1;
  }

  async update(id: string, changes: WorkerChanges): Promise<boolean> {
    await this.session.holdWorker(id);
    const changed = await this.session.execute(
      `UPDATE workers SET
         contactno = ?, email = ?, region = ?, province = ?, municipality = ?, barangay = ?,
         address = ?, goingto = ?, arrivaldate = ?, hotel_id = ?
       WHERE id = ?`,
      [...contactValues(changes), changes.goingto, changes.arrivaldate, changes.hotelId, id],
    );
    return changed === 1;
  }
}
