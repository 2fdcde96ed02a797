// The detail sheet of one saved brew: its title with the share chips and the
// style tag, the date and rating, the bag card, the photos, the notes, the pour
// curve, every filled field, and "删除" / "修改" / "关闭". The share sheets and
// the photo viewer open over it.
import { useRouter } from 'expo-router';
import { useEffect, useState } from 'react';
import { Image, Pressable, ScrollView, Text, View } from 'react-native';

import { org, term, tr, useLang } from '@/core/lang';
import { useTheme } from '@/core/theme';
import { resolvePhotoUri } from '@/data';
import { asGear, brewDetailRows, brewStyleOf, brewStyleOrNull, gearLabel } from '@/data/records/brewFields';
import { flavorWords } from '@/data/records/report';
import { daysAfterRoast } from '@/data/records/restWindows';
import type { FlowCurve } from '@/devices/flowCurve';
import { FlowFold } from '@/devices/FlowPanel';
import { canShareBrewJournal } from '@/share/brewJournal/record';
import { HIDDEN_A11Y } from '@/ui/a11y';
import { DragSheet, SheetScroll } from '@/ui/DragSheet';
import { BrewStyleIcon } from '@/ui/icons';
import { later } from '@/ui/later';
import { PhotoViewer } from '@/ui/photoViewer';
import { Cups } from '@/ui/rating';

import type { BrewStyles } from './brewStyles';
import { levelLabel, namesBag, originLine } from './historyRules';
import { ShareChip } from './ShareChip';
import type { ShownBrew } from './useBrewDetail';

/**
 * The sheet is open exactly while shown is not null, so the parent closes it by clearing shown;
 * onClose only asks for that. The curve comes separately from the row and may be null, in which
 * case the pour curve is left out while everything else stays.
 */
export interface BrewDetailSheetProps {
  shown: ShownBrew | null;
  curve: FlowCurve | null;
  styles: BrewStyles;
  onClose: () => void;
  onDelete: (row: ShownBrew) => void;
  onEdit: (row: ShownBrew) => void;
}

/**
 * One value for whatever lies over the sheet, so two overlays can't be open at once and null means
 * none. The share kinds keep the row they were opened for; the photo kind keeps both URIs,
 * resolved before it is stored.
 */
type Overlay = { kind: 'casual' | 'journal'; row: ShownBrew } | { kind: 'photo'; uri: string; thumb: string } | null;

// The poster kits load when a share sheet first opens: the web's first screen
// does not wait for them.
const BrewShareSheet = later(() => import('@/share/posterParts').then((m) => m.BrewShareSheet));
/**
 * Both wrappers and the early fetch in BrewDetailSheet import the same module, so whichever runs
 * first loads it for the others.
 */
const BrewJournalShareSheet = later(() => import('@/share/posterParts').then((m) => m.BrewJournalShareSheet));

/**
 * Turns a loosely typed record field into a trimmed string. Anything that is not a string, such as
 * null or 5, and a string of blanks all give '', so callers can test the result for truth alone.
 */
const text = (v: unknown): string => (typeof v === 'string' ? v.trim() : '');

/**
 * The pressable card of the bag the brew was made from. Each part is left out when its value is
 * empty, except the roaster, which gets a badge saying it is not filled in.
 */
function BagCard({ row, s, onOpen }: { row: ShownBrew; s: BrewStyles; onOpen: () => void }) {
  // The assertion holds because BrewDetailSheet renders this card only when the same row's __roast
  // is set. Keep that check if the card is used elsewhere.
  const bag = row.__roast!;
  const level = levelLabel(bag.roastLevel);
  // May be null, and is tested against null rather than for truth below, so a count of 0 still
  // shows.
  const days = daysAfterRoast(bag.roastDate, row.brewed_at);
  // Empty parts are dropped before joining, so no separator is left hanging. With no roast level,
  // a roast date D and 12 days, the line reads "D · 12天"; with nothing known it is '' and the Text
  // is not drawn.
  const meta = [level ? tr('{level}烘', { level: tr(level) }) : '', bag.roastDate ?? '', days !== null ? tr('{n}天', { n: days }) : '']
    .filter((p) => p !== '')
    .join(' · ');
  const origin = originLine(bag);
  const words = flavorWords(bag.flavor).map(term);
  // Trimmed, so a roaster made only of blanks gets the "未填烘焙商" badge instead of an empty one.
  const roaster = text(bag.roaster);
  return (
    <Pressable style={s.detailBag} onPress={onOpen} accessibilityRole="button" testID="detail-bag">
      <View style={s.detailBagTop}>
        <View style={s.grow}>
          {namesBag(bag, row.__beanName) ? <Text style={s.detailBagName}>{bag.beanName}</Text> : null}
          <View style={s.rowSub}>
            {roaster ? (
              <View style={s.badge}>
                <Text style={s.badgeText}>{org(roaster)}</Text>
              </View>
            ) : (
              <View style={s.noRoasterBadge}>
                <Text style={s.noRoasterText}>{tr('未填烘焙商')}</Text>
              </View>
            )}
            {meta ? <Text style={s.rowSubText}>{meta}</Text> : null}
          </View>
        </View>
        <Text style={s.linkText}>{tr('详情 ›')}</Text>
      </View>
      {origin ? <Text style={s.detailOrigin}>{origin}</Text> : null}
      {words.length > 0 ? (
        <View style={s.detailTags}>
          {words.map((w) => (
            <View key={w} style={s.badge}>
              <Text style={s.badgeText}>{w}</Text>
            </View>
          ))}
        </View>
      ) : null}
    </Pressable>
  );
}

/** Rows whose values are gear and pour-style words, shown in the language of the page. */
const GEAR_ROWS: ReadonlySet<string> = new Set(['dripper', 'filter_paper', 'grinder', 'recipe']);

/**
 * Everything shown is worked out again from shown on each render; the overlay is the only state
 * kept here. The component stays mounted with no brew, so its hooks run before any look at the row
 * and the values below must cope with null.
 */
export function BrewDetailSheet({ shown, curve, styles: s, onClose, onDelete, onEdit }: BrewDetailSheetProps) {
  useLang();
  const t = useTheme();
  const router = useRouter();
  const [overlay, setOverlay] = useState<Overlay>(null);

  // Another brew, or none: the brew journal of the one before goes, and so does the viewer.
  const shownId = shown?.id ?? null;
  // Keyed on the id and not on the object, so a fresh copy of the same brew leaves an open share
  // sheet or photo alone. The effect runs after the render that brings the new brew, so that one
  // render still sees the old overlay.
  useEffect(() => setOverlay(null), [shownId]);
  // The share sheets' code is fetched as soon as the brews list is up, not when a
  // sheet first opens: a part that arrived while this sheet was open left the
  // list's row swipes stopping short on the web.
  useEffect(() => {
    // Runs once per mount, even while no brew is shown. The result is not used here, and a failed
    // fetch is swallowed so that it doesn't surface as an unhandled rejection.
    void import('@/share/posterParts').catch(() => undefined);
  }, []);

  // Back on Android closes what lies over the sheet first.
  const askClose = () => (overlay ? setOverlay(null) : onClose());

  // With no row, the flags below turn false, the lists empty and the header null, and the sheet's
  // body renders nothing.
  const row = shown;
  const bag = row?.__roast ?? null;
  const bagStyle = bag?.brewStyle ?? null;
  // A missing, blank or non-string roast_id makes the brew casual, which gives it the one-cup
  // share chip. The journal chip has its own test and also needs the bag, since its share sheet is
  // handed one.
  const casual = !!row && text(row.roast_id) === '';
  // Just the brew's own style, handed over together with the bag's, so both lookups below start
  // from the same pair.
  const own = { brew_style: row?.brew_style };
  // Decides only whether the style tag is drawn. The icon and the detail rows use mode instead,
  // because they need a style even when there is no tag to show.
  const tagMode = row ? brewStyleOrNull(own, bagStyle) : null;
  const mode = brewStyleOf(own, bagStyle);
  // A rating of 0 counts as not rated, as does one that is not a number. The casts to number in
  // the header rely on this check.
  const rated = !!row && typeof row.rating === 'number' && row.rating > 0;
  // The stored value is not trusted to be a list of strings: anything but an array gives no
  // photos, and entries that are empty or not strings are dropped. An empty result leaves out the
  // whole strip.
  const photos = row && Array.isArray(row.photos) ? row.photos.filter((p): p is string => typeof p === 'string' && p !== '') : [];
  // Blank notes become '', which keeps an empty pair of 「」 from being drawn.
  const notes = row ? text(row.notes) : '';
  // The mode goes in with the row, so the list of fields follows the same style as the tag's icon.
  const lines = row ? brewDetailRows(row, mode) : [];

  // Handed to DragSheet apart from the scrolling body. The tag's words prefer the brew's own style
  // and fall back to the bag's: a brew_style of blanks trims to '' and so shows the bag's.
  const header = row ? (
    <View style={s.detailHead}>
      <View style={s.rowTop}>
        <Text style={s.detailTitle} numberOfLines={2} role="heading">
          {row.__beanName}
        </Text>
        {casual ? <ShareChip label={tr('分享这一杯')} onPress={() => setOverlay({ kind: 'casual', row })} /> : null}
        {canShareBrewJournal(row.roast_id) && bag ? (
          <ShareChip label={tr('冲煮手记')} text={tr('冲煮手记')} onPress={() => setOverlay({ kind: 'journal', row })} />
        ) : null}
        {tagMode ? (
          <View style={s.detailStyleTag}>
            <View {...HIDDEN_A11Y}>
              <BrewStyleIcon style={mode} color={t.colors.muted} size={14} />
            </View>
            <Text style={s.rowSubText}>{tr(gearLabel(asGear(text(row.brew_style) || bagStyle)))}</Text>
          </View>
        ) : null}
      </View>
      <View style={s.detailWhen}>
        {text(row.brewed_at) ? <Text style={s.rowDate}>{String(row.brewed_at)}</Text> : null}
        {rated ? (
          <View
            role="img"
            aria-label={tr('评分 {n}', { n: row.rating as number })}
            accessibilityLabel={tr('评分 {n}', { n: row.rating as number })}
          >
            <Cups rating={row.rating as number} t={t} size={13} />
          </View>
        ) : null}
      </View>
    </View>
  ) : null;

  // At most one of the branches below fills this. Closing any of them sets the overlay to null and
  // leaves the detail sheet open beneath.
  let over: React.ReactNode = null;
  if (overlay?.kind === 'photo') {
    over = <PhotoViewer uri={overlay.uri} thumb={overlay.thumb} onClose={() => setOverlay(null)} />;
  } else if (overlay?.kind === 'casual') {
    // Needs nothing but the stored row: a casual brew is shared without a bag or a curve.
    over = <BrewShareSheet brew={overlay.row} onClose={() => setOverlay(null)} />;
  } else if (overlay?.kind === 'journal' && row && overlay.row.id === row.id && bag) {
    // The brew comes from the overlay while the bag and curve come from the current props, so the
    // ids must match. Without that check, the render between a change of brew and the effect that
    // clears the overlay would pair the old brew with the new one's bag.
    over = <BrewJournalShareSheet brew={overlay.row} bean={bag} curve={curve} onClose={() => setOverlay(null)} />;
  }

  // Closing through DragSheet goes by askClose, which takes away an overlay first; the "关闭" button
  // calls onClose directly. The scroll props handed to the child function have to reach
  // SheetScroll.
  return (
    <DragSheet visible={row !== null} onClose={askClose} sheetStyle={s.sheet} header={header} overlay={over}>
      {(scrollProps) =>
        row ? (
          <SheetScroll {...scrollProps} testID="brew-detail">
            {bag ? (
              <BagCard
                row={row}
                s={s}
                onOpen={() => {
                  // The sheet is asked to close before the bag's page is pushed, so it does not
                  // stay open over that page. The bag's id is already held by this closure, so
                  // clearing shown does not lose it.
                  onClose();
                  router.push({ pathname: '/roast/[id]', params: { id: bag.id } });
                }}
              />
            ) : null}
            {photos.length > 0 ? (
              <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={s.detailPhotos}>
                {photos.map((p, i) => {
                  // The strip and the viewer's placeholder share this thumbnail; the full URI is
                  // resolved only on a tap. A reference that can't be resolved becomes '', since
                  // the overlay's type wants strings.
                  const thumb = resolvePhotoUri(p, true) ?? '';
                  // The index is part of the key, so the same photo stored twice still gives two
                  // distinct keys.
                  return (
                    <Pressable
                      key={`${p}-${i}`}
                      onPress={() => setOverlay({ kind: 'photo', uri: resolvePhotoUri(p) ?? '', thumb })}
                      accessibilityRole="button"
                      accessibilityLabel={tr('查看照片')}
                    >
                      <Image
                        source={{ uri: thumb, cache: 'force-cache' }}
                        style={s.detailThumb}
                        resizeMode="cover"
                        fadeDuration={120}
                        {...HIDDEN_A11Y}
                      />
                    </Pressable>
                  );
                })}
              </ScrollView>
            ) : null}
            {notes ? <Text style={s.detailNotes}>{`「${notes}」`}</Text> : null}
            {curve ? <FlowFold curve={curve} /> : null}
            <View style={s.detailLines}>
              {lines.map((l) => (
                <View key={l.key} style={s.detailLine}>
                  {l.key === 'grinder' ? (
                    <View style={s.detailLabel} accessible role="img" aria-label={tr('磨豆机')} accessibilityLabel={tr('磨豆机')}>
                      <Text style={s.detailLabelText} {...HIDDEN_A11Y}>
                        ⚙
                      </Text>
                    </View>
                  ) : (
                    <Text style={s.detailLabel}>{tr(l.label)}</Text>
                  )}
                  <Text style={s.detailValue}>{GEAR_ROWS.has(l.key) ? term(l.value) : l.value}</Text>
                </View>
              ))}
            </View>
            <View style={s.detailBtns}>
              <Pressable style={s.detailDelete} onPress={() => onDelete(row)} accessibilityRole="button">
                <Text style={s.deleteText}>{tr('删除')}</Text>
              </Pressable>
              <Pressable style={s.detailEdit} onPress={() => onEdit(row)} accessibilityRole="button">
                <Text style={s.detailEditText}>{tr('修改')}</Text>
              </Pressable>
              <Pressable style={s.detailCloseBtn} onPress={onClose} accessibilityRole="button">
                <Text style={s.barGhostText}>{tr('关闭')}</Text>
              </Pressable>
            </View>
          </SheetScroll>
        ) : null
      }
    </DragSheet>
  );
}
