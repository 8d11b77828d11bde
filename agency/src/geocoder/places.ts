import { HOTELS } from '../seed/places';

export interface Place {
  /** The town as the app's destination lists name it. */
  key: string;
  lat: number;
  lon: number;
  displayName: string;
}

const TOWNS: readonly Place[] = [
  {
    key: 'MANILA',
    lat: 14.5995,
    lon: 120.9842,
    displayName: 'Ermita, Manila, First District, Metro Manila, 1000, Philippines',
  },
  {
    key: 'QUEZON CITY',
    lat: 14.676,
    lon: 121.0437,
    displayName: 'Quezon City, Second District, Metro Manila, 1100, Philippines',
  },
  {
    key: 'MAKATI',
    lat: 14.5547,
    lon: 121.0244,
    displayName: 'Makati, Fourth District, Metro Manila, 1200, Philippines',
  },
  {
    key: 'PASAY',
    lat: 14.5378,
    lon: 121.0014,
    displayName: 'Pasay, Fourth District, Metro Manila, 1300, Philippines',
  },
  {
    key: 'PARAÑAQUE',
    lat: 14.4793,
    lon: 121.0198,
    displayName: 'Parañaque, Fourth District, Metro Manila, 1700, Philippines',
  },
  {
    key: 'TAGUIG',
    lat: 14.5176,
    lon: 121.0509,
    displayName: 'Taguig, Fourth District, Metro Manila, 1630, Philippines',
  },
  {
    key: 'BAGUIO',
    lat: 16.4023,
    lon: 120.596,
    displayName: 'Baguio, Benguet, Cordillera Administrative Region, 2600, Philippines',
  },
  {
    key: 'LAOAG',
    lat: 18.1978,
    lon: 120.5936,
    displayName: 'Laoag, Ilocos Norte, Ilocos Region, 2900, Philippines',
  },
  {
    key: 'VIGAN',
    lat: 17.5747,
    lon: 120.3869,
    displayName: 'Vigan, Ilocos Sur, Ilocos Region, 2700, Philippines',
  },
  {
    key: 'TUGUEGARAO',
    lat: 17.6132,
    lon: 121.727,
    displayName: 'Tuguegarao, Cagayan, Cagayan Valley, 3500, Philippines',
  },
  {
    key: 'LEGAZPI',
    lat: 13.1391,
    lon: 123.7438,
    displayName: 'Legazpi, Albay, Bicol Region, 4500, Philippines',
  },
  {
    key: 'NAGA',
    lat: 13.6218,
    lon: 123.1948,
    displayName: 'Naga, Camarines Sur, Bicol Region, 4400, Philippines',
  },
  {
    key: 'CORON',
    lat: 11.9986,
    lon: 120.2043,
    displayName: 'Coron, Palawan, MIMAROPA Region, 5316, Philippines',
  },
  {
    key: 'PUERTO PRINCESA',
    lat: 9.7392,
    lon: 118.7353,
    displayName: 'Puerto Princesa, Palawan, MIMAROPA Region, 5300, Philippines',
  },
  {
    key: 'ROXAS',
    lat: 11.5853,
    lon: 122.7511,
    displayName: 'Roxas City, Capiz, Western Visayas, 5800, Philippines',
  },
  {
    key: 'KALIBO',
    lat: 11.707,
    lon: 122.368,
    displayName: 'Kalibo, Aklan, Western Visayas, 5600, Philippines',
  },
  {
    key: 'ILOILO',
    lat: 10.7202,
    lon: 122.5621,
    displayName: 'Iloilo City, Iloilo, Western Visayas, 5000, Philippines',
  },
  {
    key: 'BACOLOD',
    lat: 10.6765,
    lon: 122.9509,
    displayName: 'Bacolod, Negros Occidental, Western Visayas, 6100, Philippines',
  },
  {
    key: 'CEBU',
    lat: 10.3157,
    lon: 123.8854,
    displayName: 'Cebu City, Cebu, Central Visayas, 6000, Philippines',
  },
  {
    key: 'BOHOL',
    lat: 9.6417,
    lon: 123.854,
    displayName: 'Tagbilaran, Bohol, Central Visayas, 6300, Philippines',
  },
  {
    key: 'DUMAGUETE',
    lat: 9.3068,
    lon: 123.3054,
    displayName: 'Dumaguete, Negros Oriental, Central Visayas, 6200, Philippines',
  },
  {
    key: 'TACLOBAN CITY',
    lat: 11.2444,
    lon: 125.0039,
    displayName: 'Tacloban City, Leyte, Eastern Visayas, 6500, Philippines',
  },
  {
    key: 'DIPOLOG',
    lat: 8.588,
    lon: 123.341,
    displayName: 'Dipolog, Zamboanga del Norte, Zamboanga Peninsula, 7100, Philippines',
  },
  {
    key: 'PAGADIAN',
    lat: 7.8257,
    lon: 123.437,
    displayName: 'Pagadian, Zamboanga del Sur, Zamboanga Peninsula, 7016, Philippines',
  },
  {
    key: 'ZAMBOANGA',
    lat: 6.9214,
    lon: 122.079,
    displayName: 'Zamboanga City, Zamboanga Peninsula, 7000, Philippines',
  },
  {
    key: 'OZAMIS',
    lat: 8.1481,
    lon: 123.8405,
    displayName: 'Ozamiz, Misamis Occidental, Northern Mindanao, 7200, Philippines',
  },
  {
    key: 'ILIGAN',
    lat: 8.228,
    lon: 124.2452,
    displayName: 'Iligan, Lanao del Norte, Northern Mindanao, 9200, Philippines',
  },
  {
    key: 'CAGAYAN DE ORO',
    lat: 8.4542,
    lon: 124.6319,
    displayName: 'Cagayan de Oro, Misamis Oriental, Northern Mindanao, 9000, Philippines',
  },
  {
    key: 'MARAWI',
    lat: 8.0034,
    lon: 124.2839,
    displayName: 'Marawi, Lanao del Sur, Bangsamoro, 9700, Philippines',
  },
  {
    key: 'COTABATO',
    lat: 7.2236,
    lon: 124.2464,
    displayName: 'Cotabato City, Bangsamoro, 9600, Philippines',
  },
  {
    key: 'DAVAO',
    lat: 7.1907,
    lon: 125.4553,
    displayName: 'Davao City, Davao del Sur, Davao Region, 8000, Philippines',
  },
  {
    key: 'GENERAL SANTOS CITY',
    lat: 6.1164,
    lon: 125.1716,
    displayName: 'General Santos, South Cotabato, SOCCSKSARGEN, 9500, Philippines',
  },
  {
    key: 'BUTUAN',
    lat: 8.9475,
    lon: 125.5406,
    displayName: 'Butuan, Agusan del Norte, Caraga, 8600, Philippines',
  },
  {
    key: 'SURIGAO',
    lat: 9.784,
    lon: 125.4888,
    displayName: 'Surigao City, Surigao del Norte, Caraga, 8400, Philippines',
  },
];

// Street-level entries at the hotels, where the workers' phones mostly are.
export const PLACES: readonly Place[] = [
  ...HOTELS.map((hotel) => ({
    key: hotel.name,
    lat: hotel.latitude,
    lon: hotel.longitude,
    displayName: `${hotel.name}, ${hotel.address}, Philippines`,
  })),
  ...TOWNS,
];
