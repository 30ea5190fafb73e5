import { scanJourney } from './registration-support';

// Newer labels carry a QR code with a link to the product.
await scanJourney('qrcode', 'https://tavrin.example/label?sn=K1234-03-2022', 'K 1234-03-2022');
