export interface _SegmentItem {
  label: string;
  selected: boolean;
  onTap: () => void;
}

/** A row of equal selector buttons; a tap runs its action also on the selected one (a retry). */
export function _SegmentedControl({ items, label }: { items: readonly _SegmentItem[]; label?: string }) {
  return (
    <div className="segmented-control" role="group" aria-label={label}>
      {items.map((item) => (
        <button
          key={item.label}
          type="button"
          className={
            item.selected
              ? 'segmented-control-item segmented-control-item-selected'
              : 'segmented-control-item'
          }
          aria-pressed={item.selected}
          onClick={item.onTap}
        >
          {item.label}
        </button>
      ))}
    </div>
  );
}
