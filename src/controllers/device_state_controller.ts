// Whether the device is online and the app in front, as the platform reports them. Polls read
// their pace from it (./poll_pace); the outbox goes out and the screens catch up when either
// comes back.
import type { DeviceState } from './poll_pace';
import { ChangeNotifier } from '../core/change_notifier';
import { debugLog } from '../core/log';
import type { AppLifecycleFacility, ConnectivityFacility } from '../core/platform/device_state_types';

export class DeviceStateController extends ChangeNotifier implements DeviceState {
  isOnline: boolean;
  isForeground: boolean;
  private readonly _stops: (() => void)[] = [];

  constructor(connectivity: ConnectivityFacility, lifecycle: AppLifecycleFacility) {
    super();
    this.isOnline = connectivity.isOnline();
    this.isForeground = lifecycle.isForeground();
    this._stops.push(
      connectivity.subscribe((online) => this._set('isOnline', online)),
      lifecycle.subscribe((foreground) => this._set('isForeground', foreground)),
    );
  }

  /** Polls may run: online and in front. */
  get isActive(): boolean {
    return this.isOnline && this.isForeground;
  }

  override dispose(): void {
    for (const stop of this._stops.splice(0)) stop();
    super.dispose();
  }

  private _set(field: 'isOnline' | 'isForeground', value: boolean): void {
    if (this[field] === value) return;
    this[field] = value;
    debugLog(`Device state: ${field}=${value}`);
    this.notifyListeners();
  }
}
