// The reference lists the app picks from: regions with their provinces, hotels, destinations.
import type { Session } from '../session';

export interface Region {
  id: string;
  name: string;
}

export interface Hotel {
  id: number;
  name: string;
  address: string;
  latitude: number;
  longitude: number;
}

export interface Reference {
  addRegion(region: Region, provinces: readonly string[]): Promise<void>;
  listRegions(): Promise<Region[]>;
  listProvinces(regionId: string): Promise<string[]>;
  regionExists(regionId: string): Promise<boolean>;
  provinceInRegion(regionId: string, province: string): Promise<boolean>;

  addHotel(hotel: Omit<Hotel, 'id'>): Promise<number>;
  listHotels(): Promise<Hotel[]>;
  findHotelByName(name: string): Promise<Hotel | undefined>;

  addDestination(name: string): Promise<void>;
  listDestinations(): Promise<string[]>;
}

const HOTEL_COLUMNS = 'id, name, address, latitude, longitude';

export class SqlReference implements Reference {
  constructor(private readonly session: Session) {}

  addRegion(region: Region, provinces: readonly string[]): Promise<void> {
    return this.session.atomically(async (session) => {
      const [count] = await session.query<{ n: number }>('SELECT COUNT(*) AS n FROM regions');
      await session.execute('INSERT INTO regions (id, name, position) VALUES (?, ?, ?)', [
        region.id,
        region.name,
        count.n,
      ]);
      for (const [index, name] of provinces.entries()) {
        await session.execute(
          'INSERT INTO provinces (region_id, name, position) VALUES (?, ?, ?)',
          [region.id, name, index],
        );
      }
    });
  }

  listRegions(): Promise<Region[]> {
    return this.session.query('SELECT id, name FROM regions ORDER BY position');
  }

  async listProvinces(regionId: string): Promise<string[]> {
    const rows = await this.session.query<{ name: string }>(
      'SELECT name FROM provinces WHERE region_id = ? ORDER BY position',
      [regionId],
    );
    return rows.map((row) => row.name);
  }

  async regionExists(regionId: string): Promise<boolean> {
    const rows = await this.session.query('SELECT 1 AS found FROM regions WHERE id = ?', [
      regionId,
    ]);
    return rows.length > 0;
  }

  async provinceInRegion(regionId: string, province: string): Promise<boolean> {
    const rows = await this.session.query(
      'SELECT 1 AS found FROM provinces WHERE region_id = ? AND name = ?',
      [regionId, province],
    );
    return rows.length > 0;
  }

  async addHotel(hotel: Omit<Hotel, 'id'>): Promise<number> {
    const [row] = await this.session.returning<{ id: number }>(
      'INSERT INTO hotels (name, address, latitude, longitude) VALUES (?, ?, ?, ?) RETURNING id',
      [hotel.name, hotel.address, hotel.latitude, hotel.longitude],
    );
    return row.id;
  }

  listHotels(): Promise<Hotel[]> {
    return this.session.query(`SELECT ${HOTEL_COLUMNS} FROM hotels ORDER BY id`);
  }

  async findHotelByName(name: string): Promise<Hotel | undefined> {
    const [row] = await this.session.query<Hotel>(
      `SELECT ${HOTEL_COLUMNS} FROM hotels WHERE name = ?`,
      [name],
    );
    return row;
  }

  async addDestination(name: string): Promise<void> {
    await this.session.execute('INSERT INTO destinations (name) VALUES (?)', [name]);
  }

  async listDestinations(): Promise<string[]> {
    const rows = await this.session.query<{ name: string }>(
      'SELECT name FROM destinations ORDER BY id',
    );
    return rows.map((row) => row.name);
  }
}
