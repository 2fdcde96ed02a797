// Where this copy of the app was installed from, as the phone tells it.
export type InstallChannel = 'appstore' | 'testflight' | 'dev' | 'simulator';

/** The install channel the system reports, or null when it reports none that fits. */
export type InstallChannelSource = () => Promise<InstallChannel | null>;
