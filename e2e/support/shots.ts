import { mkdirSync } from 'node:fs';
import type { Page } from 'playwright-core';

/** Where screenshots go when E2E_SHOTS names a folder; none are taken otherwise. */
const shotDir = process.env.E2E_SHOTS;
if (shotDir) mkdirSync(shotDir, { recursive: true });

/** A screenshot named for the step and the viewport's width, when E2E_SHOTS is set. */
export async function shot(page: Page, name: string): Promise<void> {
  if (!shotDir) return;
  const { width } = page.viewportSize()!;
  await page.screenshot({ path: `${shotDir}/${name}-${width}.png` });
}
