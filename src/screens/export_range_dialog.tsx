import { Circle, CircleCheck } from 'lucide-react';
import { useState, type ReactElement } from 'react';
import { translate, translateApp } from '../common/translations';
import { SampleCsvFormat } from '../data/sample_csv_format';
import { SampleExportRange } from '../data/sample_export_range';
import { showAppDialog } from '../utils/dialog_center';
import './export_range_dialog.css';
import '../res/app_texts/csv_format_topic';

export type ExportRowCounts = ReadonlyMap<SampleExportRange, number>;

/** What the user chose to export: the range and the CSV format. */
export interface ExportChoice {
  readonly range: SampleExportRange;
  readonly format: SampleCsvFormat;
}

/** The CSV formats the dialog offers, and the one selected when it opens. */
export interface CsvFormatOffer {
  readonly formats: readonly SampleCsvFormat[];
  readonly initial: SampleCsvFormat;
}

const standardOnly: CsvFormatOffer = {
  formats: [SampleCsvFormat.standard],
  initial: SampleCsvFormat.standard,
};

const countOf = (counts: ExportRowCounts, range: SampleExportRange | undefined) =>
  range === undefined ? 0 : (counts.get(range) ?? 0);

/** The first range, in dialog order, that holds at least one row. */
export function initialExportRange(counts: ExportRowCounts): SampleExportRange | undefined {
  return SampleExportRange.values.find((range) => countOf(counts, range) >= 1);
}

function _ExportRangeRow({
  label,
  countText,
  enabled,
  selected,
  onTap,
}: {
  label: string;
  countText: string;
  enabled: boolean;
  selected: boolean;
  onTap: () => void;
}): ReactElement {
  const look = !enabled ? 'disabled' : selected ? 'selected' : 'idle';
  const Icon = selected && enabled ? CircleCheck : Circle;
  return (
    <button
      type="button"
      role="radio"
      aria-checked={selected}
      disabled={!enabled}
      className={`export-range-row export-range-row-${look}`}
      onClick={onTap}
    >
      <Icon className="export-range-row-icon" size={22} aria-hidden="true" />
      <span className="export-range-row-label">{label}</span>
      <span className="export-range-row-count">{countText}</span>
    </button>
  );
}

const formatTexts = {
  standard: { label: 'csvFormatStandard', detail: 'csvFormatStandardDetail' },
  decimalComma: { label: 'csvFormatRegional', detail: 'csvFormatRegionalDetail' },
} as const;

function _CsvFormatRow({
  format,
  selected,
  onTap,
}: {
  format: SampleCsvFormat;
  selected: boolean;
  onTap: () => void;
}): ReactElement {
  const Icon = selected ? CircleCheck : Circle;
  const texts = formatTexts[format.name];
  return (
    <button
      type="button"
      role="radio"
      aria-checked={selected}
      className={`export-range-row export-range-row-${selected ? 'selected' : 'idle'}`}
      data-testid={`csv-format-${format.name}`}
      onClick={onTap}
    >
      <Icon className="export-range-row-icon" size={22} aria-hidden="true" />
      <span className="export-range-row-label">
        {translateApp(texts.label)}
        <span className="export-range-format-detail">{translateApp(texts.detail)}</span>
      </span>
    </button>
  );
}

export function ExportRangeDialog({
  counts,
  initial,
  formats = standardOnly,
  close,
}: {
  counts: ExportRowCounts;
  initial: SampleExportRange | undefined;
  formats?: CsvFormatOffer;
  close: (choice?: ExportChoice) => void;
}): ReactElement {
  const [selected, setSelected] = useState(initial);
  const [format, setFormat] = useState(formats.initial);
  const selectedRows = countOf(counts, selected);
  const hasAny = SampleExportRange.values.some((range) => countOf(counts, range) >= 1);
  const canExport = selected !== undefined && selectedRows >= 1;
  const records = translate('条记录');
  return (
    <>
      <h2 className="app-dialog-title">{translate('选择导出范围')}</h2>
      <div role="radiogroup" aria-label={translate('选择导出范围')} className="export-range-rows">
        {SampleExportRange.values.map((range) => {
          const count = countOf(counts, range);
          return (
            <_ExportRangeRow
              key={range.name}
              label={translate(range.labelKey)}
              countText={`${count}${records}`}
              enabled={count >= 1}
              selected={range === selected}
              onTap={() => {
                if (count >= 1) setSelected(range);
              }}
            />
          );
        })}
      </div>
      {formats.formats.length > 1 && (
        <div role="radiogroup" aria-label={translateApp('csvFormatTitle')} className="export-range-formats">
          <h3 className="export-range-formats-title">{translateApp('csvFormatTitle')}</h3>
          {formats.formats.map((f) => (
            <_CsvFormatRow key={f.name} format={f} selected={f === format} onTap={() => setFormat(f)} />
          ))}
        </div>
      )}
      <p className="export-range-note">
        {translate(
          hasAny ? '全量采样（15 秒/点），CSV 可直接用 Excel 打开' : '暂无采样数据，连接设备后稍等片刻再试',
        )}
      </p>
      <div className="app-dialog-actions">
        <button type="button" className="app-button-text" onClick={() => close(undefined)}>
          {translate('取消')}
        </button>
        <button
          type="button"
          className="export-range-export"
          disabled={!canExport}
          onClick={() => {
            if (canExport) close({ range: selected, format });
          }}
        >
          {canExport ? `${translate('导出')}（${selectedRows}${records}）` : translate('导出')}
        </button>
      </div>
    </>
  );
}

/** Asks which range to export, and in which format where more than one is offered; undefined when cancelled or dismissed. */
export function showExportRangeDialog(
  counts: ExportRowCounts,
  formats: CsvFormatOffer = standardOnly,
): Promise<ExportChoice | undefined> {
  const initial = initialExportRange(counts);
  return showAppDialog<ExportChoice>((close) => (
    <ExportRangeDialog counts={counts} initial={initial} formats={formats} close={close} />
  ));
}
