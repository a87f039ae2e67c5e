#!/usr/bin/env node
// The bridge runs from its TypeScript sources, compiled on load.
import { register } from 'tsx/esm/api';

register();
const { runBridgeCli } = await import('../src/bridge/bridge_main.ts');
process.exit(await runBridgeCli(process.argv.slice(2), process.env));
