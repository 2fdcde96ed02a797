// The settings tab's data storage and import/export cards drawn on their own,
// with the page state they read (backend, session, data mode) taken live from
// the data layer, and both cards opened. Call after restartModules(): the
// modules are required from the fresh registry.
import type { restartModules } from './restart';

export function renderDataCards(rtl: ReturnType<typeof restartModules>): void {
  const { StorageCard, TransferCard } = require('@/settings/DataCards') as typeof import('@/settings/DataCards');
  const { useSettingsStyles } = require('@/ui/cardControls') as typeof import('@/ui/cardControls');
  const data = require('@/data') as typeof import('@/data');
  function Cards() {
    const styles = useSettingsStyles();
    const { mode } = data.useDataMode();
    const { session } = data.useSession();
    const state = {
      backend: Boolean(data.supabase),
      session,
      userId: session?.user?.id ?? null,
      mode,
      profile: null,
      labs: { devices: true, cups: true, grind: true, color: false },
      admin: false,
      guest: false,
      credits: null,
    };
    return (
      <>
        <StorageCard state={state} styles={styles} />
        <TransferCard state={state} styles={styles} />
      </>
    );
  }
  rtl.render(<Cards />);
  for (const card of ['storage', 'transfer']) rtl.fireEvent.press(rtl.screen.getByTestId(`card-${card}-head`));
}
