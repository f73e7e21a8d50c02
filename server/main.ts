import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { buildApp, DEFAULTS } from './app';
import { demoAccounts } from './seed/accounts';
import { readSettings } from './settings';

let app: FastifyInstance | undefined = undefined;
let closing = false;

// Installed before anything starts, so a signal during start-up is not lost.
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    // A terminal's Ctrl+C reaches both the start script and this process, so repeats are expected.
    if (closing) return;
    closing = true;
    (app?.close() ?? Promise.resolve()).then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(error);
        process.exit(1);
      },
    );
  });
}

const settings = readSettings(process.env);
app = await buildApp(settings.app);
await app.listen({ port: settings.port, host: settings.host });

const { port } = app.server.address() as AddressInfo;
const host = settings.host.includes(':') ? `[${settings.host}]` : settings.host;
const password = settings.defaultPassword ? `password ${settings.app.demoPassword}` : 'password from VORELO_DEMO_PASSWORD';
console.log(`Vorelo server listening on http://${host}:${port}/ (API at /api/)`);
console.log(`  demo accounts, all with ${password}:`);
const phones = {
  demoCustomerPhone: settings.app.demoCustomerPhone ?? DEFAULTS.demoCustomerPhone,
  demoCourierPhone: settings.app.demoCourierPhone ?? DEFAULTS.demoCourierPhone,
};
for (const account of demoAccounts(phones)) console.log(`    ${account.phone}  ${account.who}`);
