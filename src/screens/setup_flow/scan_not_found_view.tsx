import { BluetoothOff } from 'lucide-react';
import { translate } from '../../common/translations';
import { AppTheme } from '../../res/theme';

export interface ScanNotFoundViewProps {
  message: string;
  onRetry: () => void;
  onCancel: () => void;
}

/** What the scanning screen shows when no monitor was found (or the scan could not run). */
export function ScanNotFoundView({ message, onRetry, onCancel }: ScanNotFoundViewProps) {
  return (
    <div className="scan-not-found" data-testid="scan-not-found">
      <div className="scan-not-found-glyph" aria-hidden="true">
        <BluetoothOff size={48} />
      </div>
      <h2 className="setup-heading">{translate('未扫描到设备')}</h2>
      <p className="setup-hint">{message}</p>
      <button type="button" className={`${AppTheme.primaryButtonStyle} app-button-block`} onClick={onRetry}>
        {translate('重新扫描')}
      </button>
      <button type="button" className={AppTheme.textButtonStyle} onClick={onCancel}>
        {translate('Cancel')}
      </button>
    </div>
  );
}
