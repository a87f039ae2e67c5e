// @vitest-environment happy-dom
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { translations } from '../common/translations';
import { SampleCsvFormat } from '../data/sample_csv_format';
import { SampleExportRange } from '../data/sample_export_range';
import { PlatformLocale } from '../models/platform_locale';
import {
  ExportRangeDialog,
  initialExportRange,
  type CsvFormatOffer,
  type ExportChoice,
  type ExportRowCounts,
} from './export_range_dialog';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const counts = (...n: number[]): ExportRowCounts =>
  new Map(SampleExportRange.values.map((range, i) => [range, n[i] ?? 0]));

describe('export range dialog', () => {
  let root: Root;
  let host: HTMLElement;
  let close: ReturnType<typeof vi.fn<(choice?: ExportChoice) => void>>;
  beforeEach(() => {
    translations.configure({ locale: new PlatformLocale('zh', 'CN') });
    host = document.createElement('div');
    document.body.append(host);
    root = createRoot(host);
    close = vi.fn();
  });
  afterEach(() => {
    act(() => root.unmount());
    host.remove();
  });

  function render(rowCounts: ExportRowCounts, formats?: CsvFormatOffer) {
    act(() =>
      root.render(
        <ExportRangeDialog
          counts={rowCounts}
          initial={initialExportRange(rowCounts)}
          formats={formats}
          close={close}
        />,
      ),
    );
  }
  const rowButtons = () => [...host.querySelectorAll<HTMLButtonElement>('[role="radio"]')];
  const rows = () =>
    rowButtons().map((row) => [row.textContent, row.disabled, row.getAttribute('aria-checked')]);
  const exportButton = () => host.querySelector<HTMLButtonElement>('.export-range-export')!;
  const note = () => host.querySelector('.export-range-note')!.textContent;

  it('preselects the first range with rows, disables the empty ones and exports the selection', () => {
    render(counts(0, 0, 5, 7));
    expect(rows()).toEqual([
      ['最近24小时0条记录', true, 'false'],
      ['最近7天0条记录', true, 'false'],
      ['最近30天5条记录', false, 'true'],
      ['全部7条记录', false, 'false'],
    ]);
    expect([exportButton().textContent, exportButton().disabled]).toEqual(['导出（5条记录）', false]);
    expect(note()).toBe('全量采样（15 秒/点），CSV 可直接用 Excel 打开');
    act(() => rowButtons()[0]!.click()); // disabled: ignored
    act(() => rowButtons()[3]!.click());
    expect(rows().map((r) => r[2])).toEqual(['false', 'false', 'false', 'true']);
    expect(exportButton().textContent).toBe('导出（7条记录）');
    act(() => exportButton().click());
    expect(close.mock.calls).toEqual([[{ range: SampleExportRange.all, format: SampleCsvFormat.standard }]]);
  });

  it('selects nothing and offers no export when there are no rows; cancel closes without a range', () => {
    render(new Map());
    expect(rows().map(([, disabled, checked]) => [disabled, checked])).toEqual(
      Array(4).fill([true, 'false']),
    );
    expect([exportButton().textContent, exportButton().disabled]).toEqual(['导出', true]);
    expect(note()).toBe('暂无采样数据，连接设备后稍等片刻再试');
    act(() => host.querySelector<HTMLButtonElement>('.app-button-text')!.click());
    expect(close.mock.calls).toEqual([[undefined]]);
  });

  it('reads in the current language', () => {
    translations.configure({ locale: new PlatformLocale('en', 'US') });
    render(counts(120, 120, 120, 120));
    expect(rows()[0]![0]).toBe('Last 24 hours120records');
    expect(exportButton().textContent).toBe('Export（120records）');
  });

  it('offers the formats it is given, the remembered one selected, and exports the one picked', () => {
    translations.configure({ locale: new PlatformLocale('de', 'DE') });
    const { standard, decimalComma } = SampleCsvFormat;
    render(counts(3), { formats: [standard, decimalComma], initial: decimalComma });
    const group = host.querySelector('[aria-label="Dateiformat"]')!;
    const formatRows = () =>
      [...group.querySelectorAll('[role="radio"]')].map((r) => [
        r.textContent,
        r.getAttribute('aria-checked'),
      ]);
    expect(formatRows()).toEqual([
      ['Standard-CSVKommagetrennt, Dezimalpunkt (1.5)', 'false'],
      ['Für Tabellenkalkulationen auf DeutschSemikolongetrennt, Dezimalkomma (1,5)', 'true'],
    ]);
    act(() => group.querySelector<HTMLButtonElement>('[data-testid="csv-format-standard"]')!.click());
    expect(formatRows().map((r) => r[1])).toEqual(['true', 'false']);
    act(() => exportButton().click());
    expect(close.mock.calls).toEqual([[{ range: SampleExportRange.last24h, format: standard }]]);
  });

  it('shows no format choice where only the standard one is offered', () => {
    render(counts(3), { formats: [SampleCsvFormat.standard], initial: SampleCsvFormat.standard });
    expect(host.querySelector('.export-range-formats')).toBeNull();
    expect(rowButtons()).toHaveLength(4);
  });
});
