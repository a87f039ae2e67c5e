import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { build, preview, type PreviewServer } from 'vite';
import type { TestProject } from 'vitest/node';

declare module 'vitest' {
  export interface ProvidedContext {
    baseUrl: string;
    /** the contract harness, built apart from the app so dist/ never carries test code */
    contractUrl: string;
  }
}

const servers: PreviewServer[] = [];
let contractOut: string | undefined;

function urlOf(server: PreviewServer): string {
  const address = server.httpServer.address();
  const port = typeof address === 'object' && address ? address.port : 4173;
  return `http://127.0.0.1:${port}/`;
}

async function serve(options: Parameters<typeof preview>[0]): Promise<string> {
  const server = await preview({
    ...options,
    preview: { host: '127.0.0.1', port: 0, strictPort: false },
    logLevel: 'warn',
  });
  servers.push(server);
  return urlOf(server);
}

async function buildContractHarness(): Promise<string> {
  contractOut = mkdtempSync(join(tmpdir(), 'kt930-contract-'));
  const shared = {
    configFile: false as const,
    root: resolve('e2e/contract'),
    base: './',
    logLevel: 'warn' as const,
  };
  await build({
    ...shared,
    build: { outDir: contractOut, emptyOutDir: true, target: 'es2022' },
    optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
    worker: { format: 'es' },
  });
  return serve({ ...shared, build: { outDir: contractOut } });
}

export async function setup(project: TestProject): Promise<void> {
  project.provide('baseUrl', await serve({}));
  project.provide('contractUrl', await buildContractHarness());
}

export async function teardown(): Promise<void> {
  for (const server of servers) await server.close();
  if (contractOut !== undefined) rmSync(contractOut, { recursive: true, force: true });
}
