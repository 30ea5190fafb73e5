// Where the browser tests find their servers: the test build on E2E_PORT, and the production build as
// `npm start` serves it on the next port (E2E_PRODUCTION_PORT to choose another).
export const testPort = Number(process.env.E2E_PORT ?? 8091);
export const productionPort = Number(process.env.E2E_PRODUCTION_PORT ?? testPort + 1);
export const productionUrl = `http://127.0.0.1:${productionPort}`;
