// The browser has no install channel.
import type { InstallChannelSource } from './installChannel.types';

export const installChannel: InstallChannelSource = async () => null;
