import { Download } from 'lucide-react';

/** The download tile of a card's title row: a 44 px target around a 32 px tile, a spinner while busy. */
export function ExportIconButton({
  label,
  busy,
  testId,
  onTap,
}: {
  label: string;
  busy: boolean;
  testId: string;
  onTap: () => void;
}) {
  return (
    <button
      type="button"
      className="export-icon-button"
      title={label}
      aria-label={label}
      aria-busy={busy}
      data-testid={testId}
      onClick={() => {
        if (!busy) onTap();
      }}
    >
      <span className="export-icon-button-tile">
        {busy ? (
          <span className="app-spinner export-icon-button-progress" aria-hidden="true" />
        ) : (
          <Download size={18} color="#4CC6D4" aria-hidden="true" />
        )}
      </span>
    </button>
  );
}
