/*
 * Starts the server before the tests on a free loopback port (port 0 lets the system choose),
 * provides its address to them as baseUrl and closes it when they are done.
 */
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
// @ts-expect-error plain JavaScript module
import { startServer } from '../scripts/serve.mjs';

let server: Server;

export async function setup({ provide }: { provide: (key: string, value: string) => void }) {
  server = await startServer({ listenPort: 0, listenHost: '127.0.0.1' });
  const port = (server.address() as AddressInfo).port;
  provide('baseUrl', `http://localhost:${port}/`);
}

export async function teardown() {
  await new Promise((r) => server.close(r));
}

declare module 'vitest' {
  export interface ProvidedContext {
    baseUrl: string;
  }
}
