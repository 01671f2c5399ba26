import { ValueNotifier } from '../../platform/notifier';

/**
 * Whether the device's Bluetooth link is connected. Process-wide: every
 * clock's poll writes it, every top bar shows it, and it keeps its last value
 * while no top bar is on screen.
 */
export const bluetoothState = new ValueNotifier<boolean>(false);
