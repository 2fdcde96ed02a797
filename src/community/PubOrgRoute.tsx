// The community page of a roaster or a farm: its name, where it is, its
// introduction (the directory's when it has none of its own), its links, the box
// for proposing changes, and the active community beans that point to it. A page
// that cannot be read says so; a build without a backend has no community.
import { useRouter } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, RefreshControl, ScrollView, Text, View } from 'react-native';

import { orgIntro, pickIntro, pickName, place, trIn, useLang } from '@/core/lang';
import { builtinFarmIntro, builtinRoaster } from '@/core/orgs';
import type { OrgKind } from '@/core/routeParams';
import { openUrl } from '@/platform/browser';
import { RoundBtn } from '@/ui/header';
import { SafeTop, useReadable } from '@/ui/layout';
import { screenDataOf } from '@/ui/ScreenFrame';

import type { PubBean } from './beanList';
import { BeanRow } from './BeanRow';
import { getOrg, siteHref, type PubOrg } from './data';
import { OrgEditBox } from './EditBoxes';
import { backOrCommunity } from './nav';
import { NoCommunity } from './NoCommunity';
import { orgLinks, placeLine, shownAddress } from './orgPage';
import { hasCommunity } from './orgs';
import { useCommunityStyles } from './styles';

export interface PubOrgRouteProps {
  kind: OrgKind;
  slug: string;
}

export function PubOrgRoute(props: PubOrgRouteProps) {
  if (!hasCommunity()) return <NoCommunity screen="PubOrgRoute" params={{ kind: props.kind, slug: props.slug }} back />;
  return <PubOrgScreen kind={props.kind} slug={props.slug} />;
}

type OrgPage = { org: PubOrg; beans: PubBean[] };

const open = (address: string) => void openUrl(siteHref(address)).catch(() => {});

/** The introduction shown: the entry's own in the current language, else the directory's for its name. */
function introOf(kind: OrgKind, org: PubOrg): string | null {
  return pickIntro(org) || orgIntro(kind === 'roaster' ? builtinRoaster(org.name) : builtinFarmIntro(org.name));
}

export function PubOrgScreen({ kind, slug }: PubOrgRouteProps) {
  const l = useLang();
  const router = useRouter();
  const { styles, theme } = useCommunityStyles();
  const readable = useReadable();
  const [data, setData] = useState<OrgPage | null>(null);
  // Nothing came (no such entry, or the read failed) and nothing is shown: said so, not a spinner for ever.
  const [missing, setMissing] = useState(false);
  const asked = useRef(0);

  const fetchPage = useCallback(() => {
    const mine = ++asked.current;
    const answered = (answer: OrgPage | null) => {
      if (mine !== asked.current) return;
      // A reload that brings nothing leaves what is shown.
      if (answer) setData(answer);
      setMissing(answer === null);
    };
    getOrg(kind, slug).then(answered, () => answered(null));
  }, [kind, slug]);

  useEffect(() => {
    setData(null);
    setMissing(false);
    fetchPage();
    return () => {
      // eslint-disable-next-line react-hooks/exhaustive-deps -- a generation counter, not a node: the cleanup bumps its current count on purpose
      asked.current++;
    };
  }, [fetchPage]);

  const c = theme.colors;
  const org = data?.org ?? null;
  const intro = org ? introOf(kind, org) : null;
  const links = org ? orgLinks(org) : { site: null, store: null };
  const where = org ? placeLine(org, place) : '';
  return (
    <SafeTop style={styles.fill} {...screenDataOf('PubOrgRoute', { kind, slug })}>
      <View style={[styles.headRow, readable]}>
        <RoundBtn symbol="chevron.left" fallback="‹" label={trIn(l, '返回')} onPress={backOrCommunity} />
      </View>
      <ScrollView
        contentContainerStyle={[styles.content, readable]}
        keyboardShouldPersistTaps="handled"
        refreshControl={<RefreshControl refreshing={false} onRefresh={fetchPage} tintColor={c.accent} />}
      >
        {!data || !org ? (
          missing ? (
            <Text style={[styles.muted, styles.spinner]} testID="org-missing">
              {trIn(l, '读不到这一页 —— 下拉再试一次; 也可能它已经不在社区里了。')}
            </Text>
          ) : (
            <ActivityIndicator color={c.accent} style={styles.spinner} testID="org-busy" accessibilityLabel={trIn(l, '读取中…')} />
          )
        ) : (
          <View>
            <Text style={styles.pageTitle} accessibilityRole="header">
              {pickName(org)}
            </Text>
            {where ? <Text style={styles.muted}>{where}</Text> : null}
            {intro ? (
              <View style={[styles.box, { borderLeftWidth: 3, borderLeftColor: c.accent }]} testID="org-intro">
                <Text style={styles.text}>{intro}</Text>
              </View>
            ) : null}
            <OrgEditBox kind={kind} org={org} onDone={fetchPage} />
            {links.site || links.store ? (
              <View style={styles.chipRow} testID="org-links">
                {links.site ? (
                  <Pressable onPress={() => open(links.site!)} accessibilityRole="link" style={styles.iconBtn}>
                    <Text style={styles.link}>{shownAddress(links.site)}</Text>
                  </Pressable>
                ) : null}
                {links.store ? (
                  <Pressable onPress={() => open(links.store!)} accessibilityRole="link" style={styles.iconBtn}>
                    <Text style={styles.link}>{trIn(l, '去买 ›')}</Text>
                  </Pressable>
                ) : null}
              </View>
            ) : null}
            <Text style={styles.heading} accessibilityRole="header" testID="org-beans-heading">
              {kind === 'roaster' ? trIn(l, '这家的豆子') : trIn(l, '哪家烘的')}
              {` · ${data.beans.length}`}
            </Text>
            {data.beans.map((b) => (
              <BeanRow
                key={b.id}
                b={b}
                styles={styles}
                onOpen={() => router.push({ pathname: '/pub-bean', params: { slug: b.slug ?? '' } })}
              />
            ))}
          </View>
        )}
      </ScrollView>
    </SafeTop>
  );
}
