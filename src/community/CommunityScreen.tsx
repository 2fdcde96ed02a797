// The community tab: the public beans, searched, sorted and paged, with the
// first page of the default view kept on the device so rows show at once.
import { useFocusEffect, useRouter } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, RefreshControl, ScrollView, Text, TextInput, View } from 'react-native';

import { kv } from '@/core/kv';
import { trIn, useLang, type Lang } from '@/core/lang';
import { imgThumb, supabase } from '@/data';
import { prefetch } from '@/platform/image';
import { choiceGroupA11y, toggleA11y } from '@/ui/a11y';
import { SafeTop, useReadable } from '@/ui/layout';
import { screenDataOf } from '@/ui/ScreenFrame';

import { type BeanOrder, countBeans, listBeans, PAGE, type PubBean } from './beanList';
import { BeanRow } from './BeanRow';
import { LIST_CACHE_KEY, parseCachedPage, sortsIn } from './beanText';
import { NoCommunity } from './NoCommunity';
import { seenBeans } from './seenBeans';
import { useCommunityStyles } from './styles';

const SEARCH_WAIT_MS = 300;
const PREFETCH_ROWS = 15;

function prefetchThumbs(rows: readonly PubBean[]): void {
  const uris = rows
    .map((b) => b.imageUrl)
    .filter((u): u is string => !!u)
    .slice(0, PREFETCH_ROWS)
    .map((u) => imgThumb(u))
    .filter((u): u is string => !!u);
  if (uris.length) prefetch(uris).catch(() => {});
}

export function CommunityScreen() {
  const { styles, theme } = useCommunityStyles();
  const readable = useReadable();
  if (!supabase) return <NoCommunity screen="CommunityScreen" />;
  return <CommunityList styles={styles} accent={theme.colors.accent} readable={readable} />;
}

/** What an empty list says: nothing found for a search; before one, that nothing is there yet. */
export function emptyText(l: Lang, query: string, sort: BeanOrder): string {
  if (query.trim() !== '') return trIn(l, '没找到');
  return sort === 'mine' ? trIn(l, '你的豆子还没连上社区里的豆子, 也还没写过点评') : trIn(l, '社区里还没有豆子');
}

function CommunityList({
  styles,
  accent,
  readable,
}: {
  styles: ReturnType<typeof useCommunityStyles>['styles'];
  accent: string;
  readable: ReturnType<typeof useReadable>;
}) {
  const l = useLang();
  const router = useRouter();
  const [query, setQuery] = useState('');
  const [sort, setSort] = useState<BeanOrder>('updated');
  const [rows, setRows] = useState<PubBean[]>([]);
  const [busy, setBusy] = useState(true);
  const [more, setMore] = useState(true);
  const [total, setTotal] = useState<number | null>(null);
  const [refreshing, setRefreshing] = useState(false);
  const page = useRef(0);
  const busyNow = useRef(true);
  const mounted = useRef(true);
  const shown = useRef<PubBean[]>([]);
  // What the other loads read: the query and sort in force.
  const view = useRef({ query, sort });
  view.current = { query, sort };

  const showRows = (next: PubBean[]) => {
    shown.current = next;
    setRows(next);
  };
  const setBusyBoth = (on: boolean) => {
    busyNow.current = on;
    setBusy(on);
  };

  useEffect(() => {
    mounted.current = true;
    void kv.getItem(LIST_CACHE_KEY).then(
      (raw) => {
        if (!mounted.current) return;
        const cached = parseCachedPage(raw);
        seenBeans.put(cached);
        if (cached.length && shown.current.length === 0) showRows(cached);
      },
      () => {},
    );
    return () => {
      mounted.current = false;
    };
  }, []);

  // The first page for the query and sort; a newer query or sort makes it stale.
  useEffect(() => {
    let current = true;
    setBusyBoth(true);
    page.current = 0;
    const timer = setTimeout(
      () => {
        listBeans(query, sort, 0).then(
          (answer) => {
            if (!current) return;
            showRows(answer);
            setMore(answer.length >= PAGE);
            setBusyBoth(false);
            // A page that is not full is the whole list: the count is asked for only when there is more.
            if (answer.length < PAGE) setTotal(null);
            else {
              countBeans(query, sort).then(
                (n) => current && setTotal(typeof n === 'number' ? n : null),
                () => current && setTotal(null),
              );
            }
            seenBeans.put(answer);
            if (query === '' && sort === 'updated') kv.setItem(LIST_CACHE_KEY, JSON.stringify(answer)).catch(() => {});
            prefetchThumbs(answer);
          },
          () => current && setBusyBoth(false),
        );
      },
      query ? SEARCH_WAIT_MS : 0,
    );
    return () => {
      current = false;
      clearTimeout(timer);
    };
  }, [query, sort]);

  const loadMore = () => {
    if (busyNow.current || !more) return;
    setBusyBoth(true);
    const { query: q, sort: s } = view.current;
    const next = page.current + 1;
    listBeans(q, s, next)
      .then((answer) => {
        if (!mounted.current || view.current.query !== q || view.current.sort !== s) return;
        showRows([...shown.current, ...answer]);
        page.current = next;
        setMore(answer.length >= PAGE);
      })
      .catch(() => {})
      .finally(() => {
        if (mounted.current && view.current.query === q && view.current.sort === s) setBusyBoth(false);
      });
  };

  const firstPageAgain = (then?: () => void) => {
    const { query: q, sort: s } = view.current;
    listBeans(q, s, 0)
      .then((answer) => {
        if (!mounted.current || view.current.query !== q || view.current.sort !== s) return;
        showRows(answer);
        page.current = 0;
        setMore(answer.length >= PAGE);
      })
      .catch(() => {})
      .finally(() => then?.());
  };

  const refresh = () => {
    setRefreshing(true);
    page.current = 0;
    firstPageAgain(() => mounted.current && setRefreshing(false));
  };

  const shownOnce = useRef(false);
  useFocusEffect(
    useCallback(() => {
      if (shownOnce.current) firstPageAgain();
      shownOnce.current = true;
      // eslint-disable-next-line react-hooks/exhaustive-deps -- the focus callback is made once; a new one each render would load the first page again on every render
    }, []),
  );

  const count = total ?? rows.length;
  return (
    <SafeTop style={styles.fill} {...screenDataOf('CommunityScreen')}>
      <ScrollView
        contentContainerStyle={[styles.content, readable]}
        keyboardShouldPersistTaps="handled"
        refreshControl={<RefreshControl refreshing={refreshing} onRefresh={refresh} tintColor={accent} />}
      >
        <Text style={styles.title} accessibilityRole="header">
          {trIn(l, '社区')}
        </Text>
        <TextInput
          style={styles.search}
          value={query}
          onChangeText={setQuery}
          placeholder={trIn(l, '搜豆子 / 烘焙商 / 庄园…')}
          autoCapitalize="none"
          accessibilityLabel={trIn(l, '搜豆子 / 烘焙商 / 庄园…')}
        />
        <View style={styles.chipRow}>
          <View style={styles.chipRow} {...choiceGroupA11y(trIn(l, '排序'))}>
            {sortsIn(l).map((s) => {
              const on = s.key === sort;
              return (
                <Pressable
                  key={s.key}
                  style={[styles.chip, on && styles.chipOn]}
                  onPress={() => setSort(s.key)}
                  {...toggleA11y('radio', on)}
                  accessibilityLabel={trIn(l, s.text)}
                >
                  <Text style={[styles.chipText, on && styles.chipTextOn]}>{trIn(l, s.text)}</Text>
                </Pressable>
              );
            })}
          </View>
          <Text style={styles.count} testID="community-count">
            {trIn(l, '{n} 支', { n: count, ctx: 'communityPages' })}
          </Text>
        </View>
        {busy ? (
          <ActivityIndicator color={accent} style={styles.spinner} testID="community-busy" accessibilityLabel={trIn(l, '读取中…')} />
        ) : null}
        {rows.map((b) => (
          <BeanRow key={b.id} b={b} styles={styles} onOpen={() => router.push({ pathname: '/pub-bean', params: { slug: b.slug } })} />
        ))}
        {!busy && rows.length === 0 ? (
          <Text style={[styles.muted, styles.spinner]} testID="community-empty">
            {emptyText(l, query, sort)}
          </Text>
        ) : null}
        {more && rows.length > 0 ? (
          <Pressable
            style={[styles.button, busy && styles.disabled]}
            onPress={loadMore}
            disabled={busy}
            accessibilityRole="button"
            accessibilityState={{ disabled: busy }}
            aria-disabled={busy}
          >
            <Text style={styles.buttonText}>{busy ? trIn(l, '读取中…') : trIn(l, '加载更多')}</Text>
          </Pressable>
        ) : null}
      </ScrollView>
    </SafeTop>
  );
}
