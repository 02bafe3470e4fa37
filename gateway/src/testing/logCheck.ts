/** After every test file of the gateway: no line its gateways logged holds one of their secrets. */
import { afterAll, expect } from 'vitest';
import { linesWithSecrets } from './secretsInLogs';

afterAll(() => {
  expect(linesWithSecrets().leaking).toEqual([]);
});
