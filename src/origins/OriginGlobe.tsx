// The origin globe: an orthographic globe of the land with one light per place,
// turned by a finger, turning by itself to the selected place. Only the points
// on the front are drawn and can be tapped; close points open a chooser.
import { geoGraticule10, geoOrthographic, geoPath, type GeoPermissibleObjects } from 'd3-geo';
import { useEffect, useMemo, useRef, useState } from 'react';
import { PanResponder, Pressable, ScrollView, StyleSheet, Text, View, type GestureResponderEvent } from 'react-native';
import Svg, { Circle, Defs, Path, Pattern, RadialGradient, Stop } from 'react-native-svg';

import { tr } from '@/core/lang';
import { font, radius, space } from '@/core/theme';
import { motionPrefs } from '@/platform/motionPrefs';
import { choiceGroupA11y, HIDDEN_A11Y, toggleA11y } from '@/ui/a11y';

import { dragCenter, SELECTED_ZOOM, sphereRadius, TAP_BLOCK_MS, turnStep, DRAG_START, type GlobeView, type LonLat } from './globeMotion';
import { landOutline } from './landOutline';
import { type OriginPlace } from './originCountries';
import { DEFAULT_GLOBE_CENTER, onFront, overlappingOrigins, TOUCH_SIDE, type OriginGroup, type ProjectedGroup } from './originPlaces';

export const GLOBE_INK = {
  halo: '#5fb3ff',
  sphereLit: '#1d3550',
  sphereDark: '#060d18',
  outline: '#8fb8e0',
  landLit: '#5d7f73',
  landDark: '#203a36',
  grain: '#dfe9df',
  light: '#ffc86b',
  lightCore: '#fff3d6',
  panel: '#142033',
  panelLine: '#2c3e57',
  text: '#eef3f8',
  soft: '#a9b8c9',
};

let graticule: GeoPermissibleObjects | null = null;
/** Meridians and parallels every 10°, made once for the process. */
function graticuleOutline(): GeoPermissibleObjects {
  if (!graticule) graticule = geoGraticule10();
  return graticule;
}

export interface OriginGlobeProps {
  size: number;
  groups: OriginGroup[];
  selected: OriginPlace | null | undefined;
  onSelect: (id: string) => void;
  english: boolean;
  onInteractionChange: (on: boolean) => void;
}

const nameOf = (place: OriginPlace, english: boolean): string => (english ? place.en : place.zh);

function targetOf(groups: OriginGroup[], selected: OriginPlace | null | undefined): GlobeView {
  const place = selected ?? groups[0]?.place;
  return { center: place ? [place.lon, place.lat] : DEFAULT_GLOBE_CENTER, zoom: selected ? SELECTED_ZOOM : 1 };
}

export function OriginGlobe({ size, groups, selected, onSelect, english, onInteractionChange }: OriginGlobeProps) {
  const [view, setView] = useState<GlobeView>(() => targetOf(groups, null));
  const [nearby, setNearby] = useState<string[]>([]);

  // The latest view beside the drawn one: drags and turns start from it.
  const latest = useRef(view);
  const frame = useRef<number | null>(null);
  const reduceMotion = useRef(false);
  const dragging = useRef(false);
  const tapsFrom = useRef(0);
  const dragFrom = useRef<LonLat>(view.center);
  const sizeRef = useRef(size);
  sizeRef.current = size;
  // A finger that went down on the chooser's panel scrolls its list, never the globe.
  const onPanel = useRef(false);
  const tell = useRef(onInteractionChange);
  tell.current = onInteractionChange;

  const show = (next: GlobeView) => {
    latest.current = next;
    setView(next);
  };
  const stopTurn = () => {
    if (frame.current !== null) cancelAnimationFrame(frame.current);
    frame.current = null;
  };

  useEffect(() => {
    let live = true;
    motionPrefs.reducedMotion().then(
      (on) => {
        if (live) reduceMotion.current = on;
      },
      () => {},
    );
    const unwatch = motionPrefs.watchReducedMotion((on) => {
      reduceMotion.current = on;
    });
    return () => {
      live = false;
      unwatch();
      stopTurn();
      tell.current(false);
    };
  }, []);

  // A new size (the window turned) ends any touch and closes the chooser.
  useEffect(() => {
    tell.current(false);
  }, [size]);
  useEffect(() => {
    setNearby([]);
  }, [groups, selected, size]);

  // Turn to the selected place, else to the place with the most bags.
  const firstId = groups[0]?.place.id;
  useEffect(() => {
    stopTurn();
    const from = latest.current;
    const to = targetOf(groups, selected);
    const started = Date.now();
    const step = () => {
      const { view: next, done } = turnStep(from, to, Date.now() - started, reduceMotion.current);
      show(next);
      frame.current = done ? null : requestAnimationFrame(step);
    };
    step();
    return stopTurn;
    // eslint-disable-next-line react-hooks/exhaustive-deps -- The turn follows the two places only; `groups` itself changes with every new map.
  }, [selected?.id, firstId]);

  const pan = useRef(
    PanResponder.create({
      onStartShouldSetPanResponderCapture: () => {
        tell.current(true);
        return false;
      },
      onStartShouldSetPanResponder: () => true,
      onMoveShouldSetPanResponderCapture: (_e, g) => !onPanel.current && Math.abs(g.dx) + Math.abs(g.dy) > DRAG_START,
      onMoveShouldSetPanResponder: (_e, g) => !onPanel.current && Math.abs(g.dx) + Math.abs(g.dy) > DRAG_START,
      onPanResponderTerminationRequest: () => false,
      onShouldBlockNativeResponder: () => true,
      onPanResponderGrant: () => {
        tell.current(true);
        setNearby([]);
        stopTurn();
        dragging.current = true;
        dragFrom.current = latest.current.center;
      },
      onPanResponderMove: (_e, g) => {
        if (!dragging.current) return;
        show({ center: dragCenter(dragFrom.current, g.dx, g.dy, sizeRef.current), zoom: latest.current.zoom });
      },
      onPanResponderRelease: () => endDrag(),
      onPanResponderTerminate: () => endDrag(),
    }),
  ).current;

  function endDrag() {
    if (dragging.current) tapsFrom.current = Date.now() + TAP_BLOCK_MS;
    dragging.current = false;
    tell.current(false);
  }

  const r = sphereRadius(size, view.zoom);
  const [lon0, lat0] = view.center;
  const projection = useMemo(
    () =>
      geoOrthographic()
        .translate([size / 2, size / 2])
        .scale(r)
        .rotate([-lon0, -lat0])
        .clipAngle(90)
        .precision(0.6),
    [size, r, lon0, lat0],
  );
  const paths = useMemo(() => {
    const path = geoPath(projection);
    const land = landOutline();
    return { graticule: path(graticuleOutline()) ?? '', land: (land && path(land)) || '' };
  }, [projection]);

  const points = useMemo(() => {
    const out: ProjectedGroup[] = [];
    for (const g of groups) {
      if (!onFront(g.place.lon, g.place.lat, [lon0, lat0])) continue;
      const xy = projection([g.place.lon, g.place.lat]);
      if (xy) out.push({ ...g, xy: [xy[0], xy[1]] });
    }
    return out;
  }, [groups, projection, lon0, lat0]);

  const tap = (id: string) => {
    tell.current(false);
    if (dragging.current || Date.now() < tapsFrom.current) return;
    const cluster = overlappingOrigins(points, id);
    if (cluster.length > 1) {
      setNearby(cluster.map((p) => p.place.id));
      return;
    }
    setNearby([]);
    onSelect(id);
  };

  const offered = groups.filter((g) => nearby.includes(g.place.id));
  const selectedId = selected?.id;
  const mid = size / 2;

  const touchEnd = (e: GestureResponderEvent) => {
    if (!e.nativeEvent.touches || e.nativeEvent.touches.length === 0) {
      onPanel.current = false;
      tell.current(false);
    }
  };

  return (
    <View
      testID="origin-globe"
      style={{ width: size, height: size, alignSelf: 'center' }}
      onTouchStart={() => tell.current(true)}
      onTouchEnd={touchEnd}
      onTouchCancel={() => {
        onPanel.current = false;
        tell.current(false);
      }}
      {...pan.panHandlers}
    >
      <View pointerEvents="none" style={StyleSheet.absoluteFill} {...HIDDEN_A11Y}>
        <Svg width={size} height={size}>
          <Defs>
            <RadialGradient id="globeHalo" cx="50%" cy="50%" r="50%">
              <Stop offset="0.78" stopColor={GLOBE_INK.halo} stopOpacity={0.16} />
              <Stop offset="1" stopColor={GLOBE_INK.halo} stopOpacity={0} />
            </RadialGradient>
            <RadialGradient id="globeSphere" cx="35%" cy="30%" r="75%">
              <Stop offset="0" stopColor={GLOBE_INK.sphereLit} stopOpacity={1} />
              <Stop offset="1" stopColor={GLOBE_INK.sphereDark} stopOpacity={1} />
            </RadialGradient>
            <RadialGradient id="globeLand" gradientUnits="userSpaceOnUse" cx={mid - r * 0.4} cy={mid - r * 0.45} r={r * 1.6}>
              <Stop offset="0" stopColor={GLOBE_INK.landLit} stopOpacity={0.95} />
              <Stop offset="1" stopColor={GLOBE_INK.landDark} stopOpacity={0.85} />
            </RadialGradient>
            <Pattern id="globeGrain" patternUnits="userSpaceOnUse" width={4} height={4}>
              <Circle cx={1} cy={1} r={0.55} fill={GLOBE_INK.grain} fillOpacity={0.22} />
            </Pattern>
          </Defs>
          <Circle cx={mid} cy={mid} r={r + 18} fill="url(#globeHalo)" />
          <Circle cx={mid} cy={mid} r={r} fill="url(#globeSphere)" stroke={GLOBE_INK.outline} strokeOpacity={0.25} strokeWidth={0.8} />
          <Path
            testID="globe-graticule"
            d={paths.graticule}
            fill="none"
            stroke={GLOBE_INK.outline}
            strokeOpacity={0.12}
            strokeWidth={0.5}
          />
          <Path
            testID="globe-land"
            d={paths.land}
            fill="url(#globeLand)"
            stroke={GLOBE_INK.outline}
            strokeOpacity={0.35}
            strokeWidth={0.6}
          />
          <Path d={paths.land} fill="url(#globeGrain)" />
          {points.map((p) => {
            const on = p.place.id === selectedId;
            return [
              <Circle key={`${p.place.id}-glow`} cx={p.xy[0]} cy={p.xy[1]} r={on ? 15 : 10} fill={GLOBE_INK.light} fillOpacity={0.22} />,
              <Circle
                key={`${p.place.id}-ring`}
                cx={p.xy[0]}
                cy={p.xy[1]}
                r={on ? 8 : 5}
                fill="none"
                stroke={GLOBE_INK.light}
                strokeWidth={1.2}
              />,
              <Circle key={`${p.place.id}-core`} cx={p.xy[0]} cy={p.xy[1]} r={on ? 3.8 : 2.5} fill={GLOBE_INK.lightCore} />,
            ];
          })}
        </Svg>
      </View>
      {points.map((p) => (
        <Pressable
          key={p.place.id}
          testID={`origin-point-${p.place.id}`}
          role="button"
          accessibilityLabel={`${nameOf(p.place, english)} · ${tr('{n} 袋豆子', { n: p.beans.length })}`}
          accessibilityState={{ selected: p.place.id === selectedId }}
          onPress={() => tap(p.place.id)}
          style={[styles.target, { left: p.xy[0] - TOUCH_SIDE / 2, top: p.xy[1] - TOUCH_SIDE / 2 }]}
        />
      ))}
      {offered.length > 0 && (
        <>
          <Pressable
            testID="origin-nearby-backdrop"
            accessible={false}
            style={StyleSheet.absoluteFill}
            onPress={() => {
              tell.current(false);
              setNearby([]);
            }}
          />
          <View
            role="dialog"
            aria-modal
            aria-label={tr('选择附近产地')}
            onAccessibilityEscape={() => setNearby([])}
            onTouchStart={() => {
              onPanel.current = true;
            }}
            onStartShouldSetResponder={() => true}
            testID="origin-nearby"
            style={[styles.panel, { maxHeight: size * 0.72 }]}
          >
            <View style={styles.panelHead}>
              <Text style={styles.panelTitle}>{tr('选择附近产地')}</Text>
              <Pressable
                role="button"
                accessibilityLabel={tr('关闭产地选择')}
                onPress={() => setNearby([])}
                style={styles.close}
                hitSlop={8}
              >
                <Text style={styles.closeText} {...HIDDEN_A11Y}>
                  ×
                </Text>
              </Pressable>
            </View>
            <ScrollView nestedScrollEnabled bounces={false} {...choiceGroupA11y(tr('选择附近产地'))}>
              {offered.map((g) => {
                const on = g.place.id === selectedId;
                return (
                  <Pressable
                    key={g.place.id}
                    {...toggleA11y('radio', on)}
                    accessibilityLabel={`${nameOf(g.place, english)} · ${tr('{n} 袋', { n: g.beans.length })}`}
                    onPress={() => {
                      setNearby([]);
                      onSelect(g.place.id);
                    }}
                    style={[styles.nearRow, on && styles.nearRowOn]}
                  >
                    <Text style={styles.nearName}>{nameOf(g.place, english)}</Text>
                    <Text style={styles.nearCount}>{`${tr('{n} 袋', { n: g.beans.length })}  ›`}</Text>
                  </Pressable>
                );
              })}
            </ScrollView>
          </View>
        </>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  target: { position: 'absolute', width: TOUCH_SIDE, height: TOUCH_SIDE, borderRadius: TOUCH_SIDE / 2 },
  panel: {
    position: 'absolute',
    left: 16,
    right: 16,
    bottom: 16,
    backgroundColor: GLOBE_INK.panel,
    borderColor: GLOBE_INK.panelLine,
    borderWidth: StyleSheet.hairlineWidth,
    borderRadius: radius.row,
    paddingVertical: space.s,
  },
  panelHead: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: space.xl,
    paddingVertical: space.s,
  },
  panelTitle: { color: GLOBE_INK.text, fontSize: font.size.body, fontWeight: font.weight.semibold },
  close: { width: 32, height: 32, alignItems: 'center', justifyContent: 'center' },
  closeText: { color: GLOBE_INK.text, fontSize: 20 },
  nearRow: { flexDirection: 'row', justifyContent: 'space-between', paddingHorizontal: space.xl, paddingVertical: 11 },
  nearRowOn: { backgroundColor: '#1f3150' },
  nearName: { color: GLOBE_INK.text, fontSize: font.size.input },
  nearCount: { color: GLOBE_INK.soft, fontSize: font.size.small },
});
