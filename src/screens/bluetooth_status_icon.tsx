import { Bluetooth, BluetoothOff } from 'lucide-react';
import { registry } from '../common/registry';
import { AppRoutes } from '../common/app_routes';
import { useNavigator } from '../common/route_context';
import { translate, type MessageKey } from '../common/translations';
import { useRx } from '../common/use_rx';
import { BleConnectionController } from '../controller/ble_connection_controller';
import { ConnectionPhase } from '../models/connection_phase';
import { AppColors } from '../res/theme';

interface _StatusLook {
  readonly textKey: MessageKey;
  readonly color: string;
  readonly crossed: boolean;
}

function _lookOf(phase: ConnectionPhase): _StatusLook {
  switch (phase) {
    case ConnectionPhase.connecting:
      return { textKey: '正在连接...', color: AppColors.linkBlue, crossed: false };
    case ConnectionPhase.waitingData:
      return { textKey: 'Connected', color: AppColors.linkBlue, crossed: false };
    case ConnectionPhase.live:
      return { textKey: 'Connected', color: AppColors.stateGreen, crossed: false };
    case ConnectionPhase.offline:
      return { textKey: '设备已断流', color: AppColors.alarmRed, crossed: true };
    default:
      return { textKey: 'Disconnected', color: AppColors.idleGrey, crossed: true };
  }
}

/** The link state pill at the right of the tab frame's top bar; a tap leads to the device manager or a scan. */
export function BluetoothStatusIcon() {
  const connection = registry.find(BleConnectionController);
  const phase = useRx(connection.phase);
  const navigator = useNavigator();
  const look = _lookOf(phase);
  const Glyph = look.crossed ? BluetoothOff : Bluetooth;
  const opensManager =
    phase === ConnectionPhase.live ||
    phase === ConnectionPhase.waitingData ||
    phase === ConnectionPhase.offline;
  return (
    <button
      type="button"
      className="bluetooth-status"
      style={{ color: look.color }}
      data-testid="bluetooth-status"
      data-phase={phase.name}
      onClick={() => void navigator.push(opensManager ? AppRoutes.deviceManager : AppRoutes.scanning)}
    >
      <span className="bluetooth-status-pill">
        <Glyph
          size={20}
          aria-hidden="true"
          className={
            phase === ConnectionPhase.connecting
              ? 'bluetooth-status-glyph bluetooth-status-pulse'
              : 'bluetooth-status-glyph'
          }
        />
        <span className="bluetooth-status-text">{translate(look.textKey)}</span>
      </span>
    </button>
  );
}
