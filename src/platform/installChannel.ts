// The install channel on a phone. iOS reads the build's provisioning profile
// through expo-application: no profile on a device is the store (TestFlight
// builds carry none either, so they read as the store), a profile that lets a
// debugger attach is a development build, and the simulator says so. Ad hoc and
// enterprise builds, and Android, which has no such source, report none.
import { getIosApplicationReleaseTypeAsync } from 'expo-application';
import { Platform } from 'react-native';

import type { InstallChannel, InstallChannelSource } from './installChannel.types';

// expo-application's ApplicationReleaseType, by number.
const BY_RELEASE_TYPE: Record<number, InstallChannel> = {
  1: 'simulator',
  3: 'dev',
  5: 'appstore',
};

export const installChannel: InstallChannelSource = async () => {
  if (Platform.OS !== 'ios') return null;
  const type = await getIosApplicationReleaseTypeAsync();
  return BY_RELEASE_TYPE[Number(type)] ?? null;
};
