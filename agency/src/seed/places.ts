export interface HotelSeed {
  name: string;
  address: string;
  latitude: number;
  longitude: number;
}

// The agency's quarantine hotels, all near the airport and the bay. The first one is
// where the demo worker Juan stays.
export const HOTELS: readonly HotelSeed[] = [
  {
    name: 'Bayview Quarantine Suites',
    address: '2330 Roxas Boulevard, Barangay 76, Pasay City, Metro Manila',
    latitude: 14.5496,
    longitude: 120.9887,
  },
  {
    name: 'Airport Garden Hotel',
    address: 'NAIA Road, Barangay Tambo, Parañaque City, Metro Manila',
    latitude: 14.5089,
    longitude: 120.9989,
  },
  {
    name: 'Aseana Harbor Residences',
    address: 'Aseana Avenue, Barangay Tambo, Parañaque City, Metro Manila',
    latitude: 14.5218,
    longitude: 120.9862,
  },
  {
    name: 'Malate Seaside Inn',
    address: '1588 M. H. del Pilar Street, Malate, Manila',
    latitude: 14.5686,
    longitude: 120.9868,
  },
  {
    name: 'Makati Central Residences',
    address: 'Ayala Avenue, Barangay San Lorenzo, Makati City, Metro Manila',
    latitude: 14.556,
    longitude: 121.0235,
  },
  {
    name: 'Pasay Terminal Hotel',
    address: 'Andrews Avenue, Barangay 183, Pasay City, Metro Manila',
    latitude: 14.5195,
    longitude: 121.0124,
  },
];

// Destinations the agency arranges onward transport to, beyond the cities the app
// already offers. CEBU is on both lists on purpose: the app lists it twice then.
export const DESTINATIONS: readonly string[] = [
  'MANILA',
  'BAGUIO',
  'LAOAG',
  'VIGAN',
  'LEGAZPI',
  'NAGA',
  'ROXAS',
  'KALIBO',
  'SURIGAO',
  'COTABATO',
  'PAGADIAN',
  'MARAWI',
  'CEBU',
];
