import { Circle, CircleCheck } from 'lucide-react';
import { useState, type ReactElement } from 'react';
import { translate } from '../common/translations';
import { SampleExportRange } from '../data/sample_export_range';
import { showAppDialog } from '../utils/dialog_center';
import './export_range_dialog.css';

export type ExportRowCounts = ReadonlyMap<SampleExportRange, number>;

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

export function ExportRangeDialog({
  counts,
  initial,
  close,
}: {
  counts: ExportRowCounts;
  initial: SampleExportRange | undefined;
  close: (range?: SampleExportRange) => void;
}): ReactElement {
  const [selected, setSelected] = useState(initial);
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
            if (canExport) close(selected);
          }}
        >
          {canExport ? `${translate('导出')}（${selectedRows}${records}）` : translate('导出')}
        </button>
      </div>
    </>
  );
}

/** Asks which range to export; undefined when cancelled or dismissed. */
export function showExportRangeDialog(counts: ExportRowCounts): Promise<SampleExportRange | undefined> {
  const initial = initialExportRange(counts);
  return showAppDialog<SampleExportRange>((close) => (
    <ExportRangeDialog counts={counts} initial={initial} close={close} />
  ));
}
