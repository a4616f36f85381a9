/*
 * Draws a notice whose look follows from its tone. `accentOf` turns the tone into one accent
 * colour, and that colour tints the background and paints the stripe, the icon and, except for
 * info, the title. The body text keeps the scheme's neutral colour in every tone. The component
 * has no state of its own; theme and props decide everything.
 */
import { StyleSheet, Text, View } from 'react-native';

import { argbToCss, withOpacity, type Argb } from '@/base/argb';
import type { EdgeInsets } from '@/theme/app_theme';
import type { AppColorScheme } from '@/theme/seed_scheme';
import { toTextStyle } from '@/base/text_style';
import { useAppTheme } from '@/theme/theme_context';
import type { TelkIconGlyph } from '@/vendor/telk_ui/telk_icon';
import { ErrorIcon, LightbulbIcon, MessageInfoIcon, MessageWarningIcon } from '@/vendor/telk_ui/icons/page_icons';

/**
 * A new tone needs an entry in `toneIcons`, which the `Record` type demands, and a case of its own
 * in `accentOf`.
 */
export enum MessageTone {
  info = 'info',
  caution = 'caution',
  alert = 'alert',
  tip = 'tip',
}

// Material glyphs: info, warning_amber, error_outline and lightbulb_outline.
const toneIcons: Record<MessageTone, TelkIconGlyph> = {
  info: MessageInfoIcon,
  caution: MessageWarningIcon,
  alert: ErrorIcon,
  tip: LightbulbIcon,
};

/** The margin every card of the app uses. */
const messageCardMargin: EdgeInsets = { left: 16, top: 8, right: 16, bottom: 0 };

export interface MessageCardProps {
  tone: MessageTone;
  /** Bold first line. */
  title?: string | null;
  text: string;
  /** Replaces the tone's icon. */
  icon?: TelkIconGlyph;
  /**
   * Replaces the default margin as a whole: the two are not merged, so all four sides come from
   * the object passed in.
   */
  margin?: EdgeInsets;
}

/** A tinted notice with a coloured stripe at the left, an icon, an optional title and the text. */
export function MessageCard({ tone, title, text, icon, margin = messageCardMargin }: MessageCardProps) {
  const theme = useAppTheme();
  const scheme = theme.colorScheme;
  const accent = MessageCard.accentOf(tone, scheme);
  // A given icon is still drawn in the tone's accent, so it only changes the shape.
  const Icon = icon ?? toneIcons[tone];
  // The title line is left out for null, undefined and an empty string alike, so no blank bold
  // line pushes the text down.
  return (
    <View
      style={[
        styles.card,
        {
          marginLeft: margin.left,
          marginTop: margin.top,
          marginRight: margin.right,
          marginBottom: margin.bottom,
          backgroundColor: argbToCss(withOpacity(accent, 0.07)),
          borderLeftColor: argbToCss(accent),
        },
      ]}
    >
      <Icon size={20} color={accent} />
      <View style={styles.column}>
        {title ? (
          <Text
            style={[
              styles.title,
              toTextStyle(theme.textTheme.titleSmall, {
                fontWeight: '700',
                color: tone === MessageTone.info ? scheme.onSurface : accent,
              }),
            ]}
          >
            {title}
          </Text>
        ) : null}
        <Text style={toTextStyle(theme.textTheme.bodySmall, { color: scheme.onSurfaceVariant })}>{text}</Text>
      </View>
    </View>
  );
}

// Hangs on the component function so that the accent can be had without rendering a card. Info and
// alert follow the scheme and change between light and dark; caution and tip are fixed opaque
// colours, the same in both.
MessageCard.accentOf = function accentOf(tone: MessageTone, scheme: AppColorScheme): Argb {
  switch (tone) {
    case MessageTone.info:
      return scheme.outline;
    case MessageTone.caution:
      return 0xfff39c12;
    case MessageTone.alert:
      return scheme.error;
    case MessageTone.tip:
      return 0xff27ae60;
  }
};

/**
 * `flex: 1` on the column gives the texts the width left beside the icon, so long ones wrap
 * instead of running out of the card.
 */
const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    paddingLeft: 14,
    paddingTop: 12,
    paddingRight: 12,
    paddingBottom: 12,
    borderRadius: 14,
    borderLeftWidth: 3,
    overflow: 'hidden',
  },
  column: { flex: 1, marginLeft: 12, alignItems: 'flex-start' },
  title: { marginBottom: 2 },
});
