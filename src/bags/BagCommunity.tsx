// The community box of the bag page: whether the bag is linked to a public bean,
// the bean's rating and a few reviews, and the actions on the link (link to the
// suggestion, publish, unlink, propose the bag's name), and the bean's cover.
import { useRouter } from 'expo-router';
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import {
  clearCommunityCover,
  linkToBean,
  proposeEdit,
  publishBean,
  reviewsFor,
  setCommunityCover,
  unlinkFromBean,
  type PubStatus,
  type Review,
} from '@/community/beans';
import { sayError } from '@/core/errors';
import { tr } from '@/core/lang';
import { font, radius, space, type Theme, touch } from '@/core/theme';
import { imgThumb, needAccount, resolvePhotoUri, useSession, type RoastView } from '@/data';
import { dialog } from '@/platform/dialog';
import { DragSheet, SheetScroll } from '@/ui/DragSheet';
import { cardShape } from '@/ui/parts';
import { Stars } from '@/ui/rating';

export interface CommunityBoxProps {
  bag: RoastView;
  status: PubStatus;
  photos: string[];
  t: Theme;
  refresh: () => Promise<void>;
  onViewPhoto: (ref: string) => void;
}

export function CommunityBox({ bag, status, photos, t, refresh, onViewPhoto }: CommunityBoxProps) {
  const c = t.colors;
  const router = useRouter();
  const { session } = useSession();
  const [busy, setBusy] = useState(false);
  const [reviews, setReviews] = useState<Review[]>([]);
  const [relation, setRelation] = useState(false);
  const [coverSheet, setCoverSheet] = useState(false);
  const [tapped, setTapped] = useState<number | null>(null);
  const beanNow = useRef<string | null>(null);

  const beanId = status.linked ? status.beanId : null;
  useEffect(() => {
    beanNow.current = beanId;
    if (!beanId) {
      setReviews([]);
      return;
    }
    reviewsFor(beanId)
      .then((list) => {
        if (beanNow.current === beanId) setReviews(list);
      })
      .catch(() => {});
  }, [beanId]);

  const act = async (title: string, work: () => Promise<unknown>) => {
    if (busy) return;
    setBusy(true);
    try {
      await work();
      await refresh();
    } catch (e) {
      dialog.alert(tr(title), sayError(e));
    } finally {
      setBusy(false);
    }
  };

  const doPublish = () => {
    if (!session) {
      needAccount('发布是往大家共用的豆子库里加一条, 得有个署名。注册之后你记的这些也会一起带过去。');
      return;
    }
    dialog.alert(tr('发布到社区?'), tr('会把烘焙商、庄园、豆种、处理法建成一条公开条目, 别人能看到并打分。你的冲煮记录和备注不会公开。'), [
      { text: tr('取消'), style: 'cancel' },
      { text: tr('发布'), onPress: () => void act('发布失败', () => publishBean(bag.id)) },
    ]);
  };
  const doLinkPub = (id: string) => void act('关联失败', () => linkToBean(bag.id, id));

  const oldName = (status.name ?? '').trim();
  const myName = (bag.beanName ?? '').trim();
  const canPropose = !!status.beanId && !!myName && myName !== oldName;

  const askPropose = () => {
    setRelation(false);
    const id = status.beanId;
    const old = oldName;
    const now = myName;
    if (!id) return;
    dialog.alert(tr('把名字提给社区?'), tr('社区那条现在叫「{old}」, 提议改成「{now}」。改动先过一道审核。', { old, now }), [
      { text: tr('取消'), style: 'cancel' },
      {
        text: tr('提交'),
        onPress: () =>
          void act('提交失败', async () => {
            await proposeEdit('pub_beans', id, { name: now });
            dialog.alert(tr('收到了'), tr('改动会先过一道审核, 通过之后社区那条就跟着改。'));
          }),
      },
    ]);
  };

  const askUnlink = () => {
    setRelation(false);
    dialog.alert(
      tr('取消关联?'),
      tr('这袋豆和「{name}」断开, 以后的打分不再同步过去。已经发出去的评价不会撤 —— 那是一条独立的社区内容, 要撤得去社区那一页删。', {
        name: status.name ?? '',
      }),
      [
        { text: tr('再想想'), style: 'cancel' },
        { text: tr('取消关联'), style: 'destructive', onPress: () => void act('取消失败', () => unlinkFromBean(bag.id)) },
      ],
    );
  };

  const setCover = (address: string) => {
    const id = status.beanId;
    if (!id) return;
    void act('设封面失败', async () => {
      const r = await setCommunityCover(id, address);
      await refresh();
      if (r === 'pending') dialog.alert(tr('图收到了, 过一下审'), tr('审过了就会显示出来, 一般很快。'));
    });
  };
  const dropCover = () => {
    setCoverSheet(false);
    const id = status.beanId;
    if (!id) return;
    void act('撤下失败', () => clearCommunityCover(id));
  };

  const coverStrip = (
    <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={s.coverStrip}>
      {photos.map((ref, i) => {
        const thumb = resolvePhotoUri(ref, true);
        const full = resolvePhotoUri(ref);
        if (!thumb || !full) return null;
        return (
          <Pressable
            key={`${i}:${ref}`}
            disabled={busy}
            onPress={() => {
              setTapped(i);
              setCover(full);
            }}
            accessibilityRole="button"
            accessibilityLabel={tr('用第 {n} 张做社区封面', { n: i + 1 })}
            aria-disabled={busy}
          >
            <Image source={{ uri: thumb }} style={[s.coverThumb, busy && s.off]} />
            {busy && tapped === i ? (
              <View style={s.coverBusy}>
                <ActivityIndicator color="#FFFFFF" accessibilityLabel={tr('上传中…')} />
                <Text style={s.coverBusyText}>{tr('上传中…')}</Text>
              </View>
            ) : null}
          </Pressable>
        );
      })}
    </ScrollView>
  );

  let body;
  if (status.linked) {
    body = (
      <View>
        <View style={s.headRow}>
          <Text style={[s.title, { color: c.ink }]}>{tr('已在社区 · {name}', { name: status.name ?? '' })}</Text>
          {status.slug ? (
            <View style={s.headButtons}>
              <Pressable
                onPress={() => setRelation(true)}
                accessibilityRole="button"
                accessibilityLabel={tr('这袋豆和社区的关系')}
                style={s.icon}
              >
                <Text style={[s.iconText, { color: c.accent }]}>⋯</Text>
              </Pressable>
              <Pressable
                onPress={() => router.push({ pathname: '/pub-bean', params: { slug: status.slug as string } })}
                accessibilityRole="button"
                accessibilityLabel={tr('去社区看这一支')}
                style={s.icon}
              >
                <Text style={[s.iconText, { color: c.accent }]}>›</Text>
              </Pressable>
            </View>
          ) : null}
        </View>
        <Text style={[s.sub, { color: c.muted }]}>
          {status.avgRating === null
            ? tr('还没人打分 —— 你可以是第一个')
            : tr('社区评分 ★{avg} · {n} 条', { avg: status.avgRating.toFixed(1), n: status.reviewCount })}
        </Text>
        {reviews.map((r) => (
          <View key={r.id} style={[s.review, { borderTopColor: c.cardBorder }]}>
            <View style={s.reviewHead}>
              <Stars rating={r.rating} t={t} size={12} />
              <Text style={[s.who, { color: c.muted }]} numberOfLines={1}>
                {r.mine ? tr('我') : r.anonymous || !r.username ? tr('匿名') : r.username}
              </Text>
            </View>
            <Text style={[s.reviewBody, { color: c.ink }]} numberOfLines={3}>
              {r.body}
            </Text>
          </View>
        ))}
        {status.imageUrl ? (
          <View style={s.coverRow}>
            <Text style={[s.sub, { color: c.muted }]}>{tr('社区照片')}</Text>
            <Pressable
              onPress={() => onViewPhoto(status.imageUrl as string)}
              accessibilityRole="button"
              accessibilityLabel={tr('查看社区封面')}
            >
              <Image source={{ uri: imgThumb(status.imageUrl) ?? status.imageUrl }} style={s.coverThumb} />
            </Pressable>
            <Pressable onPress={() => setCoverSheet(true)} accessibilityRole="button" accessibilityLabel={tr('换社区照片')} style={s.icon}>
              <Text style={[s.iconText, { color: c.accent }]}>✎</Text>
            </Pressable>
          </View>
        ) : photos.length > 0 ? (
          <View>
            <Text style={[s.sub, { color: c.muted }]}>{tr('给社区挑一张封面 (点击上传)')}</Text>
            {coverStrip}
          </View>
        ) : null}
      </View>
    );
  } else if (status.suggestion) {
    const sug = status.suggestion;
    body = (
      <View>
        <Text style={[s.title, { color: c.ink }]}>{tr('社区里有这一支')}</Text>
        <Text style={[s.sub, { color: c.muted }]}>
          {sug.name}
          {sug.avgRating !== null ? ` · ★${sug.avgRating.toFixed(1)}` : ''}
          {` · ${tr('{n} 条评价', { n: sug.reviewCount })}`}
        </Text>
        <View style={s.actions}>
          <Pressable
            disabled={busy}
            onPress={() => doLinkPub(sug.id)}
            accessibilityRole="button"
            aria-disabled={busy}
            style={[s.btn, { backgroundColor: c.accent }, busy && s.off]}
          >
            <Text style={[s.btnText, { color: c.accentOn }]}>{busy ? tr('关联中…') : tr('就是这一支')}</Text>
          </Pressable>
          <Pressable
            disabled={busy}
            onPress={doPublish}
            accessibilityRole="button"
            aria-disabled={busy}
            style={[s.btn, { borderColor: c.cardBorder, borderWidth: 1 }, busy && s.off]}
          >
            <Text style={[s.btnText, { color: c.ink }]}>{tr('不是, 另建一条')}</Text>
          </Pressable>
        </View>
      </View>
    );
  } else {
    body = (
      <View>
        <Text style={[s.title, { color: c.ink }]}>{tr('还没发布到社区')}</Text>
        <Text style={[s.sub, { color: c.muted }]}>{tr('发布后别人能看到这支豆并打分; 你的冲煮记录不会公开。')}</Text>
        <Pressable
          disabled={busy}
          onPress={doPublish}
          accessibilityRole="button"
          aria-disabled={busy}
          style={[s.btn, s.wide, { backgroundColor: c.accent }, busy && s.off]}
        >
          <Text style={[s.btnText, { color: c.accentOn }]}>{busy ? tr('发布中…') : tr('发布到社区')}</Text>
        </Pressable>
      </View>
    );
  }

  const late = t.stage.late.main;
  return (
    <View style={[s.box, { backgroundColor: c.card, borderColor: c.cardBorder }]} testID="community-box">
      {body}
      <DragSheet
        visible={relation}
        onClose={() => setRelation(false)}
        sheetStyle={[s.sheet, { backgroundColor: c.card }]}
        header={
          <Text style={[s.sheetTitle, { color: c.ink }]} accessibilityRole="header">
            {status.name || tr('社区')}
          </Text>
        }
      >
        {(scroll) => (
          <SheetScroll {...scroll}>
            {canPropose ? (
              <Pressable
                disabled={busy}
                onPress={askPropose}
                accessibilityRole="button"
                style={[s.sheetRow, { borderBottomColor: c.cardBorder }]}
              >
                <Text style={[s.rowText, { color: c.ink }]}>{tr('提议社区改成我这个名字')}</Text>
                <Text style={[s.rowHint, { color: c.muted }]}>{tr('社区那条现在叫「{old}」', { old: oldName })}</Text>
              </Pressable>
            ) : null}
            <Pressable
              disabled={busy}
              onPress={askUnlink}
              accessibilityRole="button"
              style={[s.sheetRow, { borderBottomColor: c.cardBorder }]}
            >
              <Text style={[s.rowText, { color: late }]}>{tr('不是这一支 · 取消关联')}</Text>
              <Text style={[s.rowHint, { color: c.muted }]}>{tr('断开之后打分不再同步过去')}</Text>
            </Pressable>
          </SheetScroll>
        )}
      </DragSheet>
      <DragSheet
        visible={coverSheet}
        onClose={() => setCoverSheet(false)}
        sheetStyle={[s.sheet, { backgroundColor: c.card }]}
        header={
          <Text style={[s.sheetTitle, { color: c.ink }]} accessibilityRole="header">
            {tr('社区照片')}
          </Text>
        }
      >
        {(scroll) => (
          <SheetScroll {...scroll}>
            <Text style={[s.rowHint, { color: c.muted }]}>{tr('换成这袋的照片')}</Text>
            {coverStrip}
            <Pressable
              disabled={busy}
              onPress={dropCover}
              accessibilityRole="button"
              style={[s.sheetRow, { borderBottomColor: c.cardBorder }]}
            >
              <Text style={[s.rowText, { color: late }]}>{tr('撤下社区照片')}</Text>
            </Pressable>
          </SheetScroll>
        )}
      </DragSheet>
    </View>
  );
}

const s = StyleSheet.create({
  box: { ...cardShape, marginTop: space.m },
  headRow: { flexDirection: 'row', alignItems: 'center', gap: space.m },
  headButtons: { flexDirection: 'row', marginLeft: 'auto' },
  title: { fontSize: font.size.lead, fontWeight: font.weight.bold, flexShrink: 1 },
  sub: { fontSize: 13.5, marginTop: space.s, lineHeight: 19 },
  icon: { minWidth: touch.min, minHeight: touch.min, alignItems: 'center', justifyContent: 'center' },
  iconText: { fontSize: font.size.title, fontWeight: font.weight.bold },
  review: { borderTopWidth: StyleSheet.hairlineWidth, marginTop: space.ml, paddingTop: space.m },
  reviewHead: { flexDirection: 'row', alignItems: 'center', gap: space.m },
  who: { fontSize: 12.5, flexShrink: 1 },
  reviewBody: { fontSize: font.size.body, marginTop: space.xs, lineHeight: 20 },
  coverRow: { flexDirection: 'row', alignItems: 'center', gap: space.ml, marginTop: space.ml },
  coverStrip: { gap: space.m, paddingVertical: space.m },
  coverThumb: { width: 72, height: 72, borderRadius: radius.field },
  coverBusy: {
    ...StyleSheet.absoluteFill,
    borderRadius: radius.field,
    backgroundColor: 'rgba(0,0,0,0.5)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  coverBusyText: { color: '#FFFFFF', fontSize: 11, marginTop: space.xxs },
  actions: { flexDirection: 'row', gap: space.ml, marginTop: space.l },
  btn: {
    flex: 1,
    minHeight: touch.min,
    borderRadius: radius.box,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: space.ml,
  },
  wide: { flex: 0, marginTop: space.l },
  btnText: { fontSize: font.size.input, fontWeight: font.weight.semibold },
  off: { opacity: 0.5 },
  sheet: {
    borderTopLeftRadius: 20,
    borderTopRightRadius: 20,
    paddingHorizontal: space.page,
    paddingTop: 18,
    paddingBottom: 28,
    maxHeight: '80%',
  },
  sheetTitle: { fontSize: font.size.large, fontWeight: font.weight.bold, marginBottom: space.s },
  sheetRow: { paddingVertical: space.xl, borderBottomWidth: StyleSheet.hairlineWidth, minHeight: 48 },
  rowText: { fontSize: font.size.lead, fontWeight: font.weight.semibold },
  rowHint: { fontSize: font.size.small, marginTop: 3 },
});
