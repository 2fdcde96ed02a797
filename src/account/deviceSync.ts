// The device list in the cloud: every saved list goes up as the cloud
// preference "gear.devices", without the phone's Bluetooth pairings.
import { forCloud, onDevicesSaved, DEVICES_KEY } from '@/devices/registry';

import { setCloudPref } from './cloudPrefs';

export function watchDevices(): void {
  onDevicesSaved((doc) => {
    setCloudPref(DEVICES_KEY, forCloud(doc)).catch(() => {});
  });
}
