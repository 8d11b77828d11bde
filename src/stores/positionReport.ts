// What `register_loc` sends: the geocoder's address for where the phone is, with the
// geocoder's own coordinates for it.
export type PositionReport = { lat: number; lng: number; location: string };

export type RegisterLoc = (report: PositionReport) => Promise<void>;
