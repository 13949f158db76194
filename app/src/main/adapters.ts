// Hands the device's facilities to the plain-logic services. Called once, before Api.restore.
import { Api } from '../data/api';
import { Geo } from '../core/geo';
import { Push } from '../core/push';
import { location } from '../core/device/location';
import { messaging } from '../core/device/messaging';
import { tokenStore } from '../core/device/tokenStore';

export function installDeviceAdapters(): void {
  Api.installTokenStore(tokenStore);
  Geo.installLocation(location);
  Push.installMessaging(messaging);
}
