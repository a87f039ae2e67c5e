import { renderToStaticMarkup } from 'react-dom/server';
import { afterEach, describe, expect, it } from 'vitest';
import { translations } from '../common/translations';
import { SampleExportRange } from '../data/sample_export_range';
import { PlatformLocale } from '../models/platform_locale';
import { dialogCenter } from '../utils/dialog_center';
import { initialExportRange, showExportRangeDialog, type ExportRowCounts } from './export_range_dialog';

const { last24h, last7d, last30d, all } = SampleExportRange;

describe('export range dialog vectors', () => {
  afterEach(() => {
    for (const dialog of dialogCenter.open.value) dialog.close();
  });

  it.each([
    [[[last24h, 3]], last24h],
    [
      [
        [last24h, 0],
        [last7d, 2],
        [all, 9],
      ],
      last7d,
    ],
    [[[all, 1]], all],
    [
      [
        [all, 1],
        [last30d, 4],
      ],
      last30d,
    ],
    [
      [
        [last24h, 0],
        [last7d, 0],
        [last30d, 0],
        [all, 0],
      ],
      undefined,
    ],
    [[], undefined],
  ] as [[SampleExportRange, number][], SampleExportRange | undefined][])(
    'preselects the first range in order with a row: %j',
    (entries, expected) => {
      expect(initialExportRange(new Map(entries) as ExportRowCounts)).toBe(expected);
    },
  );

  it('is titled, and dismissing it gives no range', async () => {
    translations.configure({ locale: new PlatformLocale('zh', 'CN') });
    const answer = showExportRangeDialog(new Map([[all, 5]]));
    const [dialog] = dialogCenter.open.value;
    expect(renderToStaticMarkup(<>{dialog!.content}</>)).toContain('选择导出范围');
    dialog!.close();
    await expect(answer).resolves.toBeUndefined();
  });
});
