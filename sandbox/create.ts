// Builds the sandbox with every stand-in service registered.

import { SandboxApp } from './server';
import * as guide from './guide';
import * as download from './download';
import * as ticketing from './ticketing';
import * as ticketingReservations from './ticketing_reservations';
import * as ticketingPayments from './ticketing_payments';
import * as invoice from './invoice';
import * as gateway from './gateway';
import * as login from './login';
import * as tiles from './tiles';

export function createSandbox(distFolder?: string): SandboxApp {
  const app = new SandboxApp(distFolder);
  for (const service of [guide, download, ticketing, ticketingReservations, ticketingPayments, invoice, gateway, login, tiles]) service.register(app);
  return app;
}

/** Starts a sandbox on a free port (tests) or the given one. */
export async function startSandbox(port = 0): Promise<SandboxApp> {
  const app = createSandbox();
  await app.listen(port);
  return app;
}
