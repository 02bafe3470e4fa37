/** The settings of this process: its environment, and the key file it names. */
import { readKeyFile } from './keyFile';
import { readGatewaySettings, type GatewaySettings } from './settings';
import { gatewayVariables } from './variables';

export async function readGatewayEnvironment(
  env: Readonly<Record<string, string | undefined>>,
): Promise<GatewaySettings> {
  const path = env[gatewayVariables.keyFile]?.trim();
  const keyFile = path ? await readKeyFile(path) : {};
  return readGatewaySettings(env, keyFile);
}
