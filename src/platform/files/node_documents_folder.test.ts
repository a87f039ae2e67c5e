import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll } from 'vitest';
import { documentsFolderContract } from './documents_folder.contract';
import { NodeDocumentsFolder } from './node_documents_folder';

const root = mkdtempSync(join(tmpdir(), 'kt930-docs-'));
let next = 0;
afterAll(() => rmSync(root, { recursive: true, force: true }));

documentsFolderContract('Node fs', async () => new NodeDocumentsFolder(join(root, `d${next++}`)));
