/*
 * Serves dist and dist-lab from two local servers while the benchmarks run. Port 0 lets the system
 * pick free ports, so the real ones are read back after the start and handed to the tests through
 * provide.
 */
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
// @ts-expect-error plain JavaScript module
import { startServer } from '../scripts/serve.mjs';

let servers: Server[] = [];

export async function setup({ provide }: { provide: (key: string, value: string) => void }) {
  const app = await startServer({ dir: process.cwd() + '/dist', listenPort: 0, listenHost: '127.0.0.1' });
  const bench = await startServer({ dir: process.cwd() + '/dist-lab', listenPort: 0, listenHost: '127.0.0.1' });
  servers = [app, bench];
  provide('baseUrl', `http://localhost:${(app.address() as AddressInfo).port}/`);
  provide('labUrl', `http://localhost:${(bench.address() as AddressInfo).port}/`);
}

export async function teardown() {
  await Promise.all(servers.map((s) => new Promise((r) => s.close(r))));
}

