import { parse } from 'csv-parse/sync';
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { inject } from 'vitest';
import { debugReady } from './support/app';
import { sharedBrowser } from './support/browser';
import { openApp, text } from './support/settings_app';

// a monitor met before but out of range now: the card shows its stored days and no live ones
const parked = { remoteId: 'A4:C1:38:0B:2F:9E', name: 'KT930-0099' };
const minute = 60_000;

describe('energy per day', () => {
  const browser = sharedBrowser();

  it('draws a bar a day from the stored counters and exports the same figures', async () => {
    const { context, page, errors } = await openApp(browser(), inject('baseUrl'), [parked]);
    await debugReady(page);
    // 10 days from 10 December, a sample a minute; each sample adds 1.5 Wh charged and 0.5 Wh discharged
    const start = new Date(2026, 11, 10).getTime();
    const count = 10 * 24 * 60;
    await page.evaluate(
      ({ id, n, from, step }) => window.kt930Debug!.database.insertCounterSamples(id, n, from, step),
      { id: parked.remoteId, n: count, from: start, step: minute },
    );
    // every step goes to the day of its later sample; the very first sample has none before it
    const expected = Array.from({ length: 10 }, (_, d) => {
      const steps = d === 0 ? 24 * 60 - 1 : 24 * 60;
      return { key: `2026-12-${10 + d}`, charged: steps * 1.5, discharged: steps * 0.5 };
    });

    await page.getByRole('button', { name: text('趋势'), exact: true }).click();
    const card = page.getByTestId('trends-energy');
    await card.scrollIntoViewIfNeeded();
    await card.getByRole('button', { name: '30D' }).click();
    const bars = card.getByTestId('trends-energy-bar');
    await bars.nth(9).waitFor({ timeout: 15_000 });
    expect(await bars.count()).toBe(10);
    const shown = await bars.evaluateAll((all) =>
      all.map((bar) => ({
        key: bar.getAttribute('data-key'),
        charged: Number(bar.getAttribute('data-charged-wh')),
        discharged: Number(bar.getAttribute('data-discharged-wh')),
      })),
    );
    expect(shown).toEqual(expected);
    expect(await card.getByTestId('trends-energy-totals').textContent()).toContain('Charged 21.60 kWh');

    // the arrow keys walk the bars; the read-out names the picked one
    await card.getByTestId('trends-energy-chart').focus();
    await page.keyboard.press('Home');
    expect(await card.getByTestId('trends-energy-readout').textContent()).toMatch(
      /^12-10: ▲ 2\.16 ▼ 0\.72 kWh/,
    );

    const download = page.waitForEvent('download');
    await card.getByTestId('trends-energy-export').click();
    const file = await download;
    expect(file.suggestedFilename()).toMatch(/^kt930_energy_A4C1380B2F9E_20261220_\d{6}\.csv$/);
    const bytes = readFileSync((await file.path())!);
    expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    const rows = parse(bytes.subarray(3).toString('utf8'), { columns: true }) as Record<string, string>[];
    expect(
      rows.map((r) => ({
        key: r['date'],
        charged: Number(r['charged_wh']),
        discharged: Number(r['discharged_wh']),
      })),
    ).toEqual(expected);
    expect(rows.every((r) => r['estimated'] === 'false')).toBe(true);
    expect(errors).toEqual([]);
    await context.close();
  });
});
