// The settings tab: one scrolling page of cards in the order of `CARD_ORDER`,
// with the inbox button in its title row and the inbox sheet over it. The
// cards read the page's shared state (`useSettingsState`); a card that is not
// drawn yet keeps its place in the order and shows nothing.
import { Fragment, type ReactNode } from 'react';

import { ReviewDesk } from '@/community/ReviewDesk';
import { tr, useLang } from '@/core/lang';
import { useSettingsStyles, type SettingsStyles } from '@/ui/cardControls';
import { TabFrame } from '@/ui/ScreenFrame';

import { AccountCard, GuestCard, InboxButton, InboxSheet, useInbox } from './AccountCards';
import { AiCard } from './AiCard';
import { shownCards, showInbox, type CardContext, type CardKey } from './cardOrder';
import { StorageCard, TransferCard } from './DataCards';
import { Footer, HelpLinks } from './HelpCards';
import { AdminCard, DevicesCard, LabsCard, ReportsCard } from './LabCards';
import { InterfaceCard, PriceCard, RestWindowCard } from './PrefCards';
import { CommunityCard, OpenReportsCard, useSafetyLists, type SafetyLists } from './SafetyCards';
import { useSettingsState, type SettingsState } from './settingsState';

type Draw = (state: SettingsState, styles: SettingsStyles, safety: SafetyLists) => ReactNode;

// Each card by its key; null for the cards that are not drawn yet.
const CARDS: Readonly<Record<CardKey, Draw | null>> = {
  guest: (_, styles) => <GuestCard styles={styles} />,
  account: (state, styles) => <AccountCard state={state} styles={styles} />,
  reviewDesk: () => <ReviewDesk />,
  devices: (_, styles) => <DevicesCard styles={styles} />,
  labs: (state, styles) => <LabsCard labs={state.labs} styles={styles} />,
  admin: (_, styles) => <AdminCard styles={styles} />,
  interface: (_, styles) => <InterfaceCard styles={styles} />,
  reports: (state, styles) => <ReportsCard cups={state.labs.cups} styles={styles} />,
  rest: (_, styles) => <RestWindowCard styles={styles} />,
  ai: (state, styles) => <AiCard credits={state.credits} styles={styles} />,
  storage: (state, styles) => <StorageCard state={state} styles={styles} />,
  price: (_, styles) => <PriceCard styles={styles} />,
  transfer: (state, styles) => <TransferCard state={state} styles={styles} />,
  community: (_, styles, safety) => <CommunityCard lists={safety} styles={styles} />,
  openReports: (_, styles, safety) => <OpenReportsCard lists={safety} styles={styles} />,
  links: (_, styles) => <HelpLinks styles={styles} />,
  footer: (_, styles) => <Footer styles={styles} />,
};

export function contextOf(state: SettingsState, openReports = 0): CardContext {
  return {
    backend: state.backend,
    signedIn: state.session !== null,
    guest: state.guest,
    labs: { devices: state.labs.devices, grind: state.labs.grind, color: state.labs.color },
    admin: state.admin,
    openReports,
  };
}

export function SettingsScreen() {
  useLang();
  const styles = useSettingsStyles();
  const state = useSettingsState();
  const inbox = useInbox(state.userId);
  const safety = useSafetyLists(state.backend ? state.userId : null);
  const ctx = contextOf(state, safety.reports.length);
  const withInbox = showInbox(ctx);

  return (
    <TabFrame name="SettingsScreen" title={tr('设置')} right={withInbox ? <InboxButton inbox={inbox} styles={styles} /> : null}>
      {shownCards(ctx).map((key) => {
        const draw = CARDS[key];
        return draw ? <Fragment key={key}>{draw(state, styles, safety)}</Fragment> : null;
      })}
      {withInbox ? <InboxSheet inbox={inbox} styles={styles} /> : null}
    </TabFrame>
  );
}
