// The roaster picker of the intake screen: the community roasters that have a
// website, then the coffee the chosen roaster's shop sells, each variant a
// chip. Only the reply for the roaster still chosen is used.
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Image, Pressable, Text, View } from 'react-native';

import { sayError } from '@/core/errors';
import { tr } from '@/core/lang';
import type { Theme } from '@/core/theme';
import { loadListings, roastersWithSite, type Listing, type RoasterSite } from '@/directory/listings';

import { dotted, variantText } from './intake';
import { intakeStyles as s } from './intakeStyles';
import { PickerHead } from './PickerHead';

export const MAX_ROASTER_ROWS = 40;

export interface RoasterPickerProps {
  t: Theme;
  onClose: () => void;
  onPick: (listing: Listing, roasterName: string, variantIndex: number, currency: string | null) => void;
}

/** The roasters whose name holds the search (both lower-cased, the search trimmed), the first 40. */
export function roasterRows(roasters: readonly RoasterSite[], search: string): RoasterSite[] {
  const q = search.trim().toLowerCase();
  return roasters.filter((r) => !q || r.name.toLowerCase().includes(q)).slice(0, MAX_ROASTER_ROWS);
}

export function RoasterPicker({ t, onClose, onPick }: RoasterPickerProps) {
  const c = t.colors;
  const [roasters, setRoasters] = useState<RoasterSite[] | null>(null);
  const [search, setSearch] = useState('');
  const [chosen, setChosen] = useState<RoasterSite | null>(null);
  const [listings, setListings] = useState<Listing[] | null>(null);
  const [currency, setCurrency] = useState<string | null>(null);
  const [message, setMessage] = useState<string | null>(null);
  // The roaster whose listings may land; cleared by "换一家" and when the picker closes.
  const current = useRef<RoasterSite | null>(null);

  useEffect(() => {
    let live = true;
    void roastersWithSite()
      .catch(() => [] as RoasterSite[])
      .then((list) => {
        if (live) setRoasters(list);
      });
    return () => {
      live = false;
      current.current = null;
    };
  }, []);

  const choose = (r: RoasterSite) => {
    current.current = r;
    setChosen(r);
    setListings(null);
    setMessage(null);
    setCurrency(null);
    loadListings(r.website).then(
      (res) => {
        if (current.current !== r) return;
        setListings(res.items);
        setCurrency(res.currency);
        if (res.items.length === 0) setMessage(tr('这家的网站读不出在售列表 —— 拍包装照建豆子一样快。'));
      },
      (e) => {
        if (current.current !== r) return;
        setMessage(sayError(e));
        setListings([]);
      },
    );
  };

  const back = () => {
    current.current = null;
    setChosen(null);
    setListings(null);
    setMessage(null);
  };

  if (chosen) {
    return (
      <View style={s.picker} testID="roaster-picker">
        <PickerHead t={t} title={chosen.name} link={tr('换一家')} onLink={back} />
        {listings === null ? <ActivityIndicator color={c.accent} accessibilityLabel={tr('加载中…')} /> : null}
        {message ? <Text style={[s.hint, { color: c.muted }]}>{message}</Text> : null}
        {(listings ?? []).map((l) => (
          <View key={l.id} style={[s.listing, { borderBottomColor: c.cardBorder }]} testID="listing">
            <View style={s.listingHead}>
              {l.imageUrl ? <Image source={{ uri: l.imageUrl }} style={s.listingPic} accessibilityLabel={l.title} /> : null}
              <View style={s.field}>
                <Text style={[s.rowTitle, { color: c.ink }]} numberOfLines={2}>
                  {l.title}
                </Text>
                {dotted([l.country, l.process, l.variety]) ? (
                  <Text style={[s.rowSub, { color: c.muted }]} numberOfLines={1}>
                    {dotted([l.country, l.process, l.variety])}
                  </Text>
                ) : null}
              </View>
            </View>
            <View style={s.wrapRow}>
              {l.variants.map((v, i) => (
                <Pressable
                  key={i}
                  onPress={() => onPick(l, chosen.name, i, currency)}
                  accessibilityRole="button"
                  style={[
                    s.chip,
                    { borderColor: v.available ? c.accent : c.muted, backgroundColor: c.inputBg },
                    !v.available && s.chipDashed,
                  ]}
                >
                  {/* A sold-out variant is faded by its colours, not by transparency, so it stays readable. */}
                  <Text style={[s.chipText, { color: v.available ? c.ink : c.muted }]}>{variantText(v, currency)}</Text>
                </Pressable>
              ))}
            </View>
          </View>
        ))}
      </View>
    );
  }

  const rows = roasters ? roasterRows(roasters, search) : [];
  return (
    <View style={s.picker} testID="roaster-picker">
      <PickerHead
        t={t}
        title={tr('挑一家烘焙商')}
        link={tr('取消')}
        onLink={onClose}
        search={{ value: search, placeholder: tr('搜烘焙商…'), onChange: setSearch }}
      />
      {roasters === null ? (
        <ActivityIndicator color={c.accent} accessibilityLabel={tr('加载中…')} />
      ) : (
        <Text style={[s.hint, { color: c.muted }]}>{tr('只列了有官网的 {n} 家 —— 其余的读不出在售列表', { n: roasters.length })}</Text>
      )}
      {rows.map((r) => (
        <Pressable key={r.id} onPress={() => choose(r)} accessibilityRole="button" style={[s.listRow, { borderBottomColor: c.cardBorder }]}>
          <Text style={[s.rowTitle, { color: c.ink }]} numberOfLines={1}>
            {r.name}
          </Text>
        </Pressable>
      ))}
    </View>
  );
}
