export interface RegionSeed {
  id: string;
  name: string;
  provinces: readonly string[];
}

// The regions in the order the national statistics office lists them, each with all
// of its provinces; Metro Manila has no provinces and is given by its four districts.
export const REGIONS: readonly RegionSeed[] = [
  {
    id: 'NCR',
    name: 'National Capital Region',
    provinces: [
      'First District (City of Manila)',
      'Second District',
      'Third District',
      'Fourth District',
    ],
  },
  {
    id: 'CAR',
    name: 'Cordillera Administrative Region',
    provinces: ['Abra', 'Apayao', 'Benguet', 'Ifugao', 'Kalinga', 'Mountain Province'],
  },
  {
    id: '01',
    name: 'Region I – Ilocos Region',
    provinces: ['Ilocos Norte', 'Ilocos Sur', 'La Union', 'Pangasinan'],
  },
  {
    id: '02',
    name: 'Region II – Cagayan Valley',
    provinces: ['Batanes', 'Cagayan', 'Isabela', 'Nueva Vizcaya', 'Quirino'],
  },
  {
    id: '03',
    name: 'Region III – Central Luzon',
    provinces: ['Aurora', 'Bataan', 'Bulacan', 'Nueva Ecija', 'Pampanga', 'Tarlac', 'Zambales'],
  },
  {
    id: '04A',
    name: 'Region IV-A – CALABARZON',
    provinces: ['Batangas', 'Cavite', 'Laguna', 'Quezon', 'Rizal'],
  },
  {
    id: '17',
    name: 'MIMAROPA Region',
    provinces: ['Marinduque', 'Occidental Mindoro', 'Oriental Mindoro', 'Palawan', 'Romblon'],
  },
  {
    id: '05',
    name: 'Region V – Bicol Region',
    provinces: ['Albay', 'Camarines Norte', 'Camarines Sur', 'Catanduanes', 'Masbate', 'Sorsogon'],
  },
  {
    id: '06',
    name: 'Region VI – Western Visayas',
    provinces: ['Aklan', 'Antique', 'Capiz', 'Guimaras', 'Iloilo', 'Negros Occidental'],
  },
  {
    id: '07',
    name: 'Region VII – Central Visayas',
    provinces: ['Bohol', 'Cebu', 'Negros Oriental', 'Siquijor'],
  },
  {
    id: '08',
    name: 'Region VIII – Eastern Visayas',
    provinces: ['Biliran', 'Eastern Samar', 'Leyte', 'Northern Samar', 'Samar', 'Southern Leyte'],
  },
  {
    id: '09',
    name: 'Region IX – Zamboanga Peninsula',
    provinces: ['Zamboanga del Norte', 'Zamboanga del Sur', 'Zamboanga Sibugay'],
  },
  {
    id: '10',
    name: 'Region X – Northern Mindanao',
    provinces: [
      'Bukidnon',
      'Camiguin',
      'Lanao del Norte',
      'Misamis Occidental',
      'Misamis Oriental',
    ],
  },
  {
    id: '11',
    name: 'Region XI – Davao Region',
    provinces: [
      'Davao de Oro',
      'Davao del Norte',
      'Davao del Sur',
      'Davao Occidental',
      'Davao Oriental',
    ],
  },
  {
    id: '12',
    name: 'Region XII – SOCCSKSARGEN',
    provinces: ['Cotabato', 'Sarangani', 'South Cotabato', 'Sultan Kudarat'],
  },
  {
    id: '13',
    name: 'Region XIII – Caraga',
    provinces: [
      'Agusan del Norte',
      'Agusan del Sur',
      'Dinagat Islands',
      'Surigao del Norte',
      'Surigao del Sur',
    ],
  },
  {
    id: 'BARMM',
    name: 'Bangsamoro Autonomous Region in Muslim Mindanao',
    provinces: [
      'Basilan',
      'Lanao del Sur',
      'Maguindanao del Norte',
      'Maguindanao del Sur',
      'Sulu',
      'Tawi-Tawi',
    ],
  },
];
