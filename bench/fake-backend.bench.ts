import { afterAll, beforeAll, bench, describe } from 'vitest';
import { FakeBackend, ok } from '../test/fake-backend/fake-backend';

// A baseline for the loopback round trip every network test pays.
describe('loopback backend', () => {
  const backend = new FakeBackend();
  beforeAll(async () => {
    await backend.start();
    backend.get('/ping', () => ok('pong'));
  });
  afterAll(() => backend.stop());

  bench('GET /ping round trip', async () => {
    await (await fetch(`${backend.url}/ping`)).json();
  });
});
