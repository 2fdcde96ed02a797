// The community bean page: one public bean with its picture, names, origin,
// rating, the way to a bag of one's own, its crop-year batches and their reviews.
import { useRouter } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Modal, Pressable, RefreshControl, ScrollView, Text, View } from 'react-native';

import { sayError } from '@/core/errors';
import { pickName, term, trIn, useLang } from '@/core/lang';
import { space } from '@/core/theme';
import { imgFast, imgThumb, useSession } from '@/data';
import { dialog } from '@/platform/dialog';
import { CachedImage } from '@/platform/image';
import { share } from '@/platform/share';
import { tabA11y, tabListA11y } from '@/ui/a11y';
import { RoundBtn } from '@/ui/header';
import { SafeTop, useReadable } from '@/ui/layout';
import { PhotoViewer } from '@/ui/photoViewer';
import { screenDataOf } from '@/ui/ScreenFrame';

import { AdoptBox } from './AdoptBox';
import type { PubBean } from './beanList';
import { Stars } from './BeanRow';
import { nameIn, oneDecimal, pageDetail } from './beanText';
import { batchLabel, communityBeanUrl, getBean, type PubBatch, type Review } from './data';
import { AdminBox, EditBox } from './EditBoxes';
import { backOrCommunity } from './nav';
import { NoCommunity } from './NoCommunity';
import { hasCommunity } from './orgs';
import { RecipeBox } from './RecipeBox';
import { ReviewActions } from './ReviewActions';
import { ReviewBox } from './ReviewBox';
import { ReviewCard } from './ReviewCard';
import { seenBeans } from './seenBeans';
import { SignUpWall } from './SignUpWall';
import { type CommunityStyles, useCommunityStyles } from './styles';
import { isAdmin, myTrust, type Trust } from './trust';

export interface PubBeanRouteProps {
  slug: string;
}

/**
 * The check sits in a component of its own so that the screen's hooks, and the requests they
 * start, do not run at all without a community.
 */
export function PubBeanRoute({ slug }: PubBeanRouteProps) {
  if (!hasCommunity()) return <NoCommunity screen="PubBeanRoute" params={{ slug }} back />;
  return <PubBeanScreen slug={slug} />;
}

/**
 * Batches and reviews arrive as two flat lists; a review finds its batch through batchId, and
 * FullPage does the joining.
 */
type BeanPage = { bean: PubBean; batches: PubBatch[]; reviews: Review[] };

/**
 * Three grey bars that stand in for text while the page loads. The widths double as React keys, so
 * they have to stay distinct.
 */
function Skeleton({ styles }: { styles: CommunityStyles }) {
  return (
    <View style={styles.skeleton} testID="skeleton-card">
      {['38%', '86%', '62%'].map((w) => (
        <View key={w} style={[styles.bar, { width: w as `${number}%` }]} />
      ))}
    </View>
  );
}

/**
 * Shows one of four bodies, tested in this order: the notice that the entry is gone, the full
 * page, a preview from seenBeans, or a spinner. The review menu and the photo viewer sit outside
 * the scroll view, and FullPage opens them by setting action and viewer here.
 */
export function PubBeanScreen({ slug }: { slug: string }) {
  const l = useLang();
  const router = useRouter();
  const { styles, theme } = useCommunityStyles();
  const readable = useReadable();
  const { session } = useSession();
  const [data, setData] = useState<BeanPage | null>(null);
  // Set both when the read answers with nothing and when it fails; it is tested before data.
  const [gone, setGone] = useState(false);
  // The id of the tapped batch. Null means no choice yet, which FullPage resolves to the first
  // batch.
  const [chosen, setChosen] = useState<string | null>(null);
  const [editing, setEditing] = useState(false);
  // The address of the picture shown large; null keeps the modal closed.
  const [viewer, setViewer] = useState<string | null>(null);
  // Stays at 'new' until myTrust answers, and for good when that lookup fails, since its error is
  // dropped quietly.
  const [trust, setTrust] = useState<Trust>('new');
  const [action, setAction] = useState<Review | null>(null);
  const mounted = useRef(true);

  useEffect(() => {
    // Set again here and not just in useRef: React's development strict mode runs an effect, its
    // cleanup and the effect once more on the same ref. Without this line the flag would stay
    // false after that round and the answers below would be thrown away.
    mounted.current = true;
    myTrust().then(
      (t) => mounted.current && setTrust(t),
      () => {},
    );
    return () => {
      mounted.current = false;
    };
  }, []);

  // Serves the first read, pull to refresh, and the reloads after a save or a review action.
  // Clearing data first takes FullPage off the screen, so whatever its boxes hold in their own
  // state is dropped, while chosen and editing live in the screen and survive.
  const load = useCallback(() => {
    setData(null);
    setGone(false);
    // A bean met earlier in this session's seenBeans passes its id along with the slug; otherwise
    // getBean gets null.
    const known = seenBeans.get(slug)?.id ?? null;
    getBean(slug, known).then(
      (answer) => {
        if (!mounted.current) return;
        if (answer) setData(answer);
        else setGone(true);
      },
      (e: unknown) => {
        // After the page is left, neither the state nor an alert should appear, so this check
        // comes before both.
        if (!mounted.current) return;
        setGone(true);
        dialog.alert(trIn(l, '读取失败'), sayError(e));
      },
    );
    // eslint-disable-next-line react-hooks/exhaustive-deps -- a change of language alone loads nothing again
  }, [slug]);

  // load changes its identity with slug alone, so this runs on mount and when another bean is
  // opened. Pull to refresh calls load directly and therefore keeps the chosen batch.
  useEffect(() => {
    setChosen(null);
    setEditing(false);
    load();
  }, [load]);

  // Editing belongs to the review of the batch on show, so a switch of batch closes it; otherwise
  // the form would open for the new batch as well.
  const choose = (id: string) => {
    setChosen(id);
    setEditing(false);
  };

  const bean = data?.bean ?? null;
  const onShare = () => {
    // The public address is built from the slug, so a bean without one cannot be shared; the
    // header leaves out the button under the same condition.
    if (!bean?.slug) return;
    const url = communityBeanUrl(bean.slug);
    share.shareText(`${pickName(bean)} · ${url}`, url).catch(() => {});
  };

  // Looked up just while the read is under way: once data is there or the entry is gone, the
  // preview is null.
  const preview = !gone && !data ? seenBeans.get(slug) : null;
  const admin = isAdmin(trust);

  return (
    <SafeTop style={styles.fill} {...screenDataOf('PubBeanRoute', { slug })}>
      <View style={[styles.headRow, readable]}>
        <RoundBtn symbol="chevron.left" fallback="‹" label={trIn(l, '返回')} onPress={backOrCommunity} />
        {bean?.slug ? <RoundBtn symbol="square.and.arrow.up" fallback="↑" label={trIn(l, '分享')} onPress={onShare} /> : null}
      </View>
      <ScrollView
        contentContainerStyle={[styles.content, readable]}
        keyboardShouldPersistTaps="handled"
        refreshControl={<RefreshControl refreshing={false} onRefresh={load} tintColor={theme.colors.accent} />}
      >
        {gone ? (
          <Text style={[styles.muted, styles.spinner]}>{trIn(l, '这条社区条目已经没了 —— 点上面返回')}</Text>
        ) : data ? (
          <FullPage
            page={data}
            styles={styles}
            theme={theme}
            chosen={chosen}
            choose={choose}
            editing={editing}
            setEditing={setEditing}
            signedIn={!!session}
            admin={admin}
            onViewer={setViewer}
            onActions={setAction}
            reload={load}
            openOrg={(kind, orgSlug) => router.push({ pathname: '/pub-org', params: { kind, slug: orgSlug } })}
          />
        ) : preview ? (
          <View testID="bean-preview">
            {preview.imageUrl ? <Hero bean={preview} styles={styles} /> : null}
            <Text style={styles.pageTitle} accessibilityRole="header">
              {pickName(preview)}
            </Text>
            <Text style={styles.muted}>{pageDetail(l, preview, false)}</Text>
            <Skeleton styles={styles} />
            <Skeleton styles={styles} />
            <Skeleton styles={styles} />
          </View>
        ) : (
          <ActivityIndicator
            color={theme.colors.accent}
            style={styles.spinner}
            testID="bean-busy"
            accessibilityLabel={trIn(l, '读取中…')}
          />
        )}
      </ScrollView>
      <ReviewActions review={action} admin={admin} onClose={() => setAction(null)} onDone={load} />
      <Modal visible={viewer !== null} transparent animationType="fade" onRequestClose={() => setViewer(null)}>
        <PhotoViewer uri={viewer ? imgFast(viewer) : null} thumb={viewer ? imgThumb(viewer) : null} onClose={() => setViewer(null)} />
      </Modal>
    </SafeTop>
  );
}

/**
 * With onOpen the picture becomes a button, and the image itself is hidden from screen readers so
 * that they meet one labelled element, not two. Without onOpen, as in the preview, the image
 * carries the bean's name as its label.
 */
function Hero({ bean, styles, onOpen }: { bean: PubBean; styles: CommunityStyles; onOpen?: () => void }) {
  const l = useLang();
  // Both callers render Hero only when imageUrl is set, so the empty string serves the type and
  // not a real case.
  const url = bean.imageUrl ?? '';
  const image = (
    <CachedImage
      uri={imgFast(url) ?? url}
      placeholder={imgThumb(url)}
      style={styles.hero}
      fit="cover"
      fadeMs={120}
      cache="disk"
      recyclingKey={url}
      hidden={!!onOpen}
      accessibilityLabel={onOpen ? undefined : pickName(bean)}
    />
  );
  if (!onOpen) return image;
  return (
    <Pressable onPress={onOpen} role="button" accessibilityLabel={trIn(l, '点开看大图')} testID="bean-hero">
      {image}
    </Pressable>
  );
}

/**
 * FullPage keeps no state of its own beyond the language hook. What has to outlive a reload is
 * held by PubBeanScreen and handed down, and changes go back through the callbacks.
 */
interface FullPageProps {
  page: BeanPage;
  styles: CommunityStyles;
  theme: ReturnType<typeof useCommunityStyles>['theme'];
  chosen: string | null;
  choose: (id: string) => void;
  editing: boolean;
  setEditing: (on: boolean) => void;
  signedIn: boolean;
  admin: boolean;
  onViewer: (url: string) => void;
  onActions: (r: Review) => void;
  reload: () => void;
  openOrg: (kind: 'roaster' | 'farm', slug: string) => void;
}

function FullPage({
  page,
  styles,
  theme,
  chosen,
  choose,
  editing,
  setEditing,
  signedIn,
  admin,
  onViewer,
  onActions,
  reload,
  openOrg,
}: FullPageProps) {
  const l = useLang();
  const { bean, batches, reviews } = page;
  // The tapped batch, else the first, else null for a bean without batches. With batches A and B
  // and chosen B, B is shown; if a reload brings back A alone, the lookup fails and A takes over
  // without chosen being reset.
  const batch = batches.find((b) => b.id === chosen) ?? batches[0] ?? null;
  // Without a batch the list is empty, even if the bean came with reviews.
  const batchReviews = batch ? reviews.filter((r) => r.batchId === batch.id) : [];
  // Counted per batch, so someone who reviewed one crop year still gets the form for another. A
  // signed-in user sees the form when this is false or when editing is on, and the form gets a
  // close handler only when there is an own review to fall back to.
  const ownReview = batchReviews.some((r) => r.mine);
  const detail = pageDetail(l, bean);
  // Tells where the flavour text came from. The crop year is printed beside it only when the batch
  // supplied the text: a batch of 2023 with its own flavour shows the year, while the bean's
  // general flavour shows none.
  const ownFlavor = !!batch?.flavor;
  // Uses || and not ??, so a batch whose flavour is an empty string also falls back to the bean's.
  const flavor = batch?.flavor || bean.flavor;
  const label = batch ? batchLabel(batch) : '';

  return (
    <View>
      {bean.imageUrl ? <Hero bean={bean} styles={styles} onOpen={() => onViewer(bean.imageUrl!)} /> : null}
      <Text style={styles.pageTitle} accessibilityRole="header">
        {pickName(bean)}
      </Text>
      {detail ? <Text style={styles.muted}>{detail}</Text> : null}
      {bean.roasterSlug || bean.farmSlug ? (
        <View style={styles.chipRow}>
          {bean.roasterSlug ? (
            <Pressable style={styles.chip} onPress={() => openOrg('roaster', bean.roasterSlug!)} accessibilityRole="link">
              <Text style={styles.chipText}>{nameIn(l, bean.roasterName, bean.roasterNameEn)}</Text>
            </Pressable>
          ) : null}
          {bean.farmSlug ? (
            <Pressable style={styles.chip} onPress={() => openOrg('farm', bean.farmSlug!)} accessibilityRole="link">
              <Text style={styles.chipText}>{nameIn(l, bean.farmName, bean.farmNameEn)}</Text>
            </Pressable>
          ) : null}
        </View>
      ) : null}
      <View style={[styles.ratingLine, { marginTop: space.m }]}>
        <Stars v={bean.avgRating} size={18} styles={styles} />
        <Text style={styles.faint}>
          {trIn(l, '{n} 条评价', { n: bean.reviewCount })} · {trIn(l, '跨 {n} 个产季', { n: batches.length })}
        </Text>
      </View>
      <AdoptBox bean={bean} styles={styles} theme={theme} />
      <EditBox bean={bean} onDone={reload} />
      {admin ? <AdminBox bean={bean} onDone={reload} onDeleted={backOrCommunity} /> : null}
      <RecipeBox beanId={bean.id} admin={admin} />
      {batches.length ? (
        <ScrollView
          horizontal
          showsHorizontalScrollIndicator={false}
          contentContainerStyle={[styles.chipRow, { flexWrap: 'nowrap' }]}
          {...tabListA11y(trIn(l, '产季'))}
        >
          {batches.map((b) => {
            // Compared with the resolved batch and not with chosen, so the first tab is lit before
            // anyone has tapped.
            const on = b.id === batch?.id;
            // The test is for null, not for falsiness, so a rating of 0 would still be printed; a
            // batch without a rating shows its label alone.
            const text = batchLabel(b) + (b.avgRating != null ? ` ★${oneDecimal(b.avgRating)}` : '');
            return (
              <Pressable
                key={b.id}
                style={[styles.chip, on && styles.chipOn]}
                onPress={() => choose(b.id)}
                {...tabA11y(on)}
                accessibilityLabel={text}
              >
                <Text style={[styles.chipText, on && styles.chipTextOn]}>{text}</Text>
              </Pressable>
            );
          })}
        </ScrollView>
      ) : null}
      {flavor ? (
        <View style={styles.box}>
          <Text style={styles.text} testID="official-flavor">
            {trIn(l, '官方风味', { ctx: 'communityPages' })}
            {ownFlavor && batch?.year != null ? ` (${trIn(l, '{y} 产季', { y: batch.year })})` : ''}
            {': '}
            {term(flavor)}
          </Text>
        </View>
      ) : null}
      {batch && !signedIn ? (
        <SignUpWall what={trIn(l, '逛社区不用注册。发评价要有个名字 —— 别人看到的是你的用户名 (也可以匿名发)。')} styles={styles} />
      ) : null}
      {batch && signedIn && (!ownReview || editing) ? (
        <ReviewBox batch={batch} onSaved={reload} onClose={ownReview ? () => setEditing(false) : undefined} />
      ) : null}
      <Text style={styles.heading} accessibilityRole="header" testID="reviews-heading">
        {trIn(l, '{batch}的评价', { batch: label })}
        {batchReviews.length > 0 ? ` · ${batchReviews.length}` : ''}
      </Text>
      {batchReviews.length === 0 ? <Text style={[styles.muted, { marginTop: space.m }]}>{trIn(l, '这个产季还没人写评价')}</Text> : null}
      {batchReviews.map((r) => (
        <ReviewCard key={r.id} r={r} styles={styles} onEdit={() => setEditing(true)} onActions={() => onActions(r)} />
      ))}
    </View>
  );
}
