// npm start: serves the built app and every stand-in service on one loopback address.

import { startSandbox } from './create';

const port = Number(process.env.PORT ?? 8370);
const app = await startSandbox(port);
console.log(`Heritage guide sandbox running. Open ${app.origin}/ in a phone-sized browser window.`);
console.log('Press Ctrl+C to stop.');
