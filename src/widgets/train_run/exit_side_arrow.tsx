import { useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { ExitSide, exitSideOf } from '@/core/geometry/exit_side';
import { normalizeGleis, resolveIsland } from '@/core/geometry/platform_lines';
import type { LatLng } from '@/base/lat_lng';
import type { Station } from '@/models/station';
import type { StationMap } from '@/models/station_map';
import { useContainer } from '@/platform/state';
import { stationMapServiceProvider } from '@/providers/service_providers';
import { argbToCss, withAlpha } from '@/base/argb';
import { toTextStyle } from '@/base/text_style';
import { useAppTheme } from '@/theme/theme_context';
import { ArrowBackIcon } from '@/vendor/telk_ui/icons/shell_icons';
import { ArrowForwardIcon } from '@/vendor/telk_ui/icons/search_icons';

const boardingGreen = 0xff1e8e3e;

/** The side of the train on which the platform of `gleis` lies, travelling from `from` to `to`. */
export function exitSideAt(map: StationMap, gleis: string, from: LatLng, to: LatLng): ExitSide {
  const track = normalizeGleis(gleis);
  if (track === '') return ExitSide.unknown;
  const platform = map.platforms.find((p) => normalizeGleis(p.name) === track);
  if (platform === undefined) return ExitSide.unknown;
  const island = resolveIsland(map, platform, track, 0, 8);
  const at = { lat: platform.lat, lng: platform.lon };
  const edge = { lat: platform.lat + island.dLat, lng: platform.lon + island.dLon };
  return exitSideOf(at, edge, from, to);
}

export interface ExitSideArrowProps {
  readonly from: LatLng;
  readonly to: LatLng;
  readonly station: Station;
  readonly gleis: string;
  readonly boarding: boolean;
}

/** "links" or "rechts" at a boarding or alighting platform; nothing while the side is not known. */
export function ExitSideArrow({ from, to, station, gleis, boarding }: ExitSideArrowProps) {
  const container = useContainer();
  const theme = useAppTheme();
  // The side belongs to the values it was worked out for; a change of `from` alone keeps it,
  // since the far end of the direction and the platform decide it.
  const key = `${gleis}|${boarding}|${station.id}|${station.name}|${to.lat}|${to.lng}`;
  const [result, setResult] = useState<{ key: string; side: ExitSide } | null>(null);
  const fromRef = useRef(from);
  useEffect(() => {
    fromRef.current = from;
  });

  useEffect(() => {
    let live = true;
    void (async () => {
      try {
        if (normalizeGleis(gleis) === '') return;
        const service = container.read(stationMapServiceProvider);
        const map = service.cachedByName(station.name) ?? (await service.fetchByStationName(station.name, true));
        const next = exitSideAt(map, gleis, fromRef.current, { lat: to.lat, lng: to.lng });
        if (live) setResult({ key, side: next });
      } catch {
        // No map, no platform, a failed fetch: no arrow.
      }
    })();
    return () => {
      live = false;
    };
  }, [container, key, gleis, station.name, to.lat, to.lng]);

  const side = result?.key === key ? result.side : ExitSide.unknown;
  if (side === ExitSide.unknown) return null;
  const color = boarding ? boardingGreen : theme.colorScheme.error;
  const Arrow = side === ExitSide.right ? ArrowForwardIcon : ArrowBackIcon;
  return (
    <View
      style={[styles.box, { backgroundColor: argbToCss(withAlpha(color, 28)) }]}
      accessibilityLabel={`Ausstieg ${side === ExitSide.right ? 'rechts' : 'links'}`}
    >
      <Arrow size={18} color={color} />
      <Text style={toTextStyle(theme.textTheme.labelMedium, { color, fontWeight: '700' })}>
        {side === ExitSide.right ? 'rechts' : 'links'}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { flexDirection: 'row', alignItems: 'center', gap: 2, borderRadius: 6, paddingHorizontal: 6, paddingVertical: 2 },
});
