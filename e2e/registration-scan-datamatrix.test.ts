import { scanJourney } from './registration-support';

// Small labels carry a Data Matrix with the bare serial number.
await scanJourney('datamatrix', 'O2104-05-2021', 'O 2104-05-2021');
