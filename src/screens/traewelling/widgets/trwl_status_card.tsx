/*
 * Draws one Träwelling status as a card, with each section present only when its data is. The card
 * hands the transport to TripRow, which picks one time per stop and passes it to StopLine, and
 * hands the like state to LikeChip. Nothing here keeps state or changes the status: a tap only
 * calls the onLike given by the parent, so a new count or a filled heart needs a new status from
 * there. Colours come from the theme as ARGB numbers and are turned into CSS strings where a plain
 * React Native style needs them.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { TrwlStatus, TrwlStopover, TrwlTransport } from '@/models/trwl_models';
import { argbToCss } from '@/base/argb';
import { toTextStyle } from '@/base/text_style';
import { useAppTheme } from '@/theme/theme_context';
import { localHhmm, trwlDuration, trwlKmOneDecimal, trwlRelative } from '@/utils/trwl_format';
import type { TelkIconGlyph } from '@/vendor/telk_ui/telk_icon';
import { TrwlAvatar, TrwlLineBadge } from './trwl_views';
import { usePlatform } from '@/providers/platform_provider';
import { FavoriteBorderIcon, FavoriteIcon, StraightenIcon as RulerIcon } from '@/vendor/telk_ui/icons/account_icons';
import { PlaceIcon as PinIcon, TimerIcon, TripOriginIcon as RingIcon } from '@/vendor/telk_ui/icons/search_icons';

/**
 * Opaque red as an ARGB number; the icons take such numbers directly, without argbToCss.
 */
const likedRed = 0xffe53935;

/** One check-in: who, which train from where to where, the message, distance, duration and likes. */
export function TrwlStatusCard({ status, onLike }: { status: TrwlStatus; onLike?: () => void }) {
  // The relative time is measured against the platform's clock and not against Date.now(), which
  // lets tests set the current time.
  const platform = usePlatform();
  const { colorScheme, textTheme } = useAppTheme();
  const user = status.user;
  const transport = status.transport;
  const muted = { color: colorScheme.onSurfaceVariant };
  // Nullable parts are compared with null and the message with the empty string. The figures row
  // is drawn even when it has nothing to show; its stretching empty view keeps the like chip at
  // the right edge with or without the distance and duration.
  return (
    <View testID="trwl-status-card" style={[styles.card, { backgroundColor: argbToCss(colorScheme.surfaceContainerLow) }]}>
      {user !== null ? (
        <View style={styles.row}>
          <TrwlAvatar picture={user.profilePicture} displayName={user.displayName} radius={18} />
          <View style={styles.fill}>
            <Text style={toTextStyle(textTheme.bodyLarge, { color: colorScheme.onSurface, fontWeight: '700' })}>
              {user.displayName}
            </Text>
            <Text style={toTextStyle(textTheme.bodySmall, muted)}>@{user.username}</Text>
          </View>
          {status.createdAt !== null ? (
            <Text style={toTextStyle(textTheme.bodySmall, muted)}>
              {trwlRelative(status.createdAt, platform.clock.now())}
            </Text>
          ) : null}
        </View>
      ) : null}
      {transport !== null ? <TripRow transport={transport} /> : null}
      {status.body !== '' ? (
        <Text style={[styles.gap, toTextStyle(textTheme.bodyMedium, { color: colorScheme.onSurface })]}>{status.body}</Text>
      ) : null}
      <View style={[styles.row, styles.gap]}>
        {transport !== null ? (
          <>
            <Figure icon={RulerIcon} text={trwlKmOneDecimal(transport.distance)} />
            <Figure icon={TimerIcon} text={trwlDuration(transport.duration)} />
          </>
        ) : null}
        <View style={styles.fill} />
        {status.isLikable ? <LikeChip status={status} onLike={onLike} /> : null}
      </View>
    </View>
  );
}

/**
 * The icon prop is renamed to Icon because JSX reads a lower-case tag as a built-in element, not
 * as a component held in a variable.
 */
function Figure({ icon: Icon, text }: { icon: TelkIconGlyph; text: string }) {
  const { colorScheme, textTheme } = useAppTheme();
  return (
    <View style={styles.figure}>
      <Icon size={16} color={colorScheme.onSurfaceVariant} />
      <Text style={toTextStyle(textTheme.bodySmall, { color: colorScheme.onSurfaceVariant })}>{text}</Text>
    </View>
  );
}

/**
 * Shows status.liked and status.likes as given and does not count a tap itself. Whether it can be
 * pressed depends only on onLike being there.
 */
function LikeChip({ status, onLike }: { status: TrwlStatus; onLike?: () => void }) {
  const { colorScheme, textTheme } = useAppTheme();
  const content = (
    <>
      {status.liked ? (
        <FavoriteIcon size={18} color={likedRed} />
      ) : (
        <FavoriteBorderIcon size={18} color={colorScheme.onSurfaceVariant} />
      )}
      <Text style={toTextStyle(textTheme.labelLarge, { color: colorScheme.onSurfaceVariant })}>{status.likes}</Text>
    </>
  );
  // The icon and bare number say little to a screen reader, so the label carries both state and
  // count: not liked with 3 likes gives 'Gefällt mir, 3', liked with 4 gives 'Gefällt dir, 4'.
  const label = `${status.liked ? 'Gefällt dir' : 'Gefällt mir'}, ${status.likes}`;
  // Without an action the same content sits in a plain view, so no button is announced that would
  // do nothing.
  if (onLike === undefined) {
    return (
      <View accessibilityLabel={label} style={styles.figure}>
        {content}
      </View>
    );
  }
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={label} onPress={onLike} style={styles.figure}>
      {content}
    </Pressable>
  );
}

/**
 * A real time wins over the planned one: planned 10:00 and real 10:03 shows 10:03. A missing stop
 * makes the optional chain yield undefined, and the closing null turns that into the value
 * StopLine tests for; an undefined time would pass its check and reach localHhmm.
 */
function TripRow({ transport }: { transport: TrwlTransport }) {
  return (
    <View style={[styles.row, styles.gap]}>
      <TrwlLineBadge lineName={transport.lineName} color={transport.routeColor} />
      <View style={styles.fill}>
        <StopLine
          icon={RingIcon}
          stop={transport.origin}
          time={transport.origin?.departureReal ?? transport.origin?.departurePlanned ?? null}
        />
        <StopLine
          icon={PinIcon}
          stop={transport.destination}
          time={transport.destination?.arrivalReal ?? transport.destination?.arrivalPlanned ?? null}
        />
      </View>
    </View>
  );
}

/**
 * A missing stop still takes its line, with a dash for the name, so origin and destination keep
 * their places. The name stretches and is cut to one line, which keeps the time whole at the right
 * edge.
 */
function StopLine({ icon: Icon, stop, time }: { icon: TelkIconGlyph; stop: TrwlStopover | null; time: Date | null }) {
  const { colorScheme, textTheme } = useAppTheme();
  return (
    <View style={styles.stop}>
      <Icon size={14} color={colorScheme.onSurfaceVariant} />
      <Text numberOfLines={1} style={[styles.fill, toTextStyle(textTheme.bodyMedium, { color: colorScheme.onSurface })]}>
        {stop?.name ?? '—'}
      </Text>
      {time !== null ? (
        <Text style={toTextStyle(textTheme.bodyMedium, { color: colorScheme.onSurface, fontWeight: '600' })}>
          {localHhmm(time)}
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  card: { borderRadius: 16, padding: 12, marginHorizontal: 12, marginVertical: 4 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  fill: { flex: 1 },
  gap: { marginTop: 8 },
  figure: { flexDirection: 'row', alignItems: 'center', gap: 4, paddingVertical: 4 },
  stop: { flexDirection: 'row', alignItems: 'center', gap: 6 },
});
