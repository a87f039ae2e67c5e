import { SimControl } from './sim_control';
import { SimulatedBleStack } from './simulated_ble_stack';
import { SimulatedPermissions } from './simulated_permissions';

/**
 * The simulated world of demo mode: the radio with its monitors, the permissions, and the control
 * object that browser tests reach through `window`.
 */
export class SimulatedPlatform {
  readonly control: SimControl;

  constructor(
    readonly stack: SimulatedBleStack = SimulatedBleStack.demo(),
    readonly permissions: SimulatedPermissions = new SimulatedPermissions(),
  ) {
    this.control = new SimControl(stack, permissions);
  }
}
