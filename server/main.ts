import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { pathToFileURL } from 'node:url';
import { buildApp, DEFAULTS } from './app';
import { createTerminalSender, isLoopback, loadSenderModule, type SmsSender } from './lib/sms';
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

// Text messages: the sandbox outbox on a test deployment, else the named gateway, else, on a server
// reachable from this machine only, this console; otherwise no codes can be sent.
let smsSender: SmsSender | undefined;
let smsNote: string;
if (settings.app.sandbox) {
  // The app builds the outbox itself, for the sandbox endpoints to read.
  smsNote = 'test deployment: sandbox endpoints on, verification codes kept in the SMS outbox (POST /api/sandbox/sms)';
} else if (settings.smsSenderModule) {
  const specifier = /^[./]/.test(settings.smsSenderModule) ? pathToFileURL(settings.smsSenderModule).href : settings.smsSenderModule;
  smsSender = await loadSenderModule(specifier, process.env);
  smsNote = `text messages go through ${settings.smsSenderModule}`;
} else if (isLoopback(settings.host)) {
  smsSender = createTerminalSender();
  smsNote = 'verification codes are printed here (this server is reachable from this machine only)';
} else {
  smsNote = 'no text-message sender (set VORELO_SMS_SENDER): verification codes cannot be sent';
}

app = await buildApp({ ...settings.app, smsSender });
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
console.log(`  SMS: ${smsNote}`);
