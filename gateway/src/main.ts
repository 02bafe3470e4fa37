/**
 * `npm run gateway`: reads the settings (and the key file), opens the store, listens. Every bad
 * setting is reported at once, by name, and the process ends with status 1.
 */
import { startGateway } from './server';
import { readGatewayEnvironment } from './settings/environment';

async function main(): Promise<void> {
  const settings = await readGatewayEnvironment(process.env);
  const gateway = await startGateway(settings, { log: (line) => console.log(line) });
  console.log(`The Pixmend gateway listens on ${gateway.url}`);
  // The last guard once serving: an error that escaped every handler is told once, by kind alone (a
  // message may quote a request or an upstream URL), and every other caller is still served.
  const report = (error: unknown): void =>
    console.error(`Gateway fault: ${error instanceof Error ? error.name : typeof error}`);
  process.on('uncaughtException', report);
  process.on('unhandledRejection', report);
  let closing = false;
  const stop = (): void => {
    if (closing) return;
    closing = true;
    void gateway.close().finally(() => process.exit(0));
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((error: unknown) => {
  const known =
    error instanceof Error && ['GatewaySettingsError', 'RedisUnreachableError'].includes(error.name);
  console.error(known ? error.message : error);
  process.exit(1);
});
