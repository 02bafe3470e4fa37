/**
 * The bench's upstream, in a process of its own: the local cloud on a loopback port, verifying as
 * always, with a processor that answers at once. It prints one JSON line: its port and credentials.
 */
import { startLocalCloud } from '../../tests/localCloud';

const cloud = await startLocalCloud();
console.log(JSON.stringify({ port: cloud.port, credentials: cloud.credentials }));
process.once('SIGTERM', () => void cloud.close().finally(() => process.exit(0)));
