import { StyleSheet, Text, View } from 'react-native';

import { argbToCss, withOpacity, type Argb } from '@/base/argb';
import type { EdgeInsets } from '@/theme/app_theme';
import type { AppColorScheme } from '@/theme/seed_scheme';
import { toTextStyle } from '@/theme/text_theme';
import { useAppTheme } from '@/theme/theme_context';
import { svgIcon, type TelkIconGlyph } from '@/vendor/telk_ui/telk_icon';

export enum MessageTone {
  info = 'info',
  caution = 'caution',
  alert = 'alert',
  tip = 'tip',
}

// Material glyphs: info, warning_amber, error_outline and lightbulb_outline.
const toneIcons: Record<MessageTone, TelkIconGlyph> = {
  info: svgIcon(
    'info',
    'M11 7h2v2h-2zm0 4h2v6h-2zm1-9C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2zm0 18c-4.41 0-8-3.59-8-8s3.59-8 8-8 8 3.59 8 8-3.59 8-8 8z',
  ),
  caution: svgIcon('warning', 'M12 5.99L19.53 19H4.47L12 5.99M12 2L1 21h22L12 2zm1 14h-2v2h2v-2zm0-6h-2v4h2v-4z'),
  alert: svgIcon(
    'error',
    'M11 15h2v2h-2zm0-8h2v6h-2zm.99-5C6.47 2 2 6.48 2 12s4.47 10 9.99 10C17.52 22 22 17.52 22 12S17.52 2 11.99 2zM12 20c-4.42 0-8-3.58-8-8s3.58-8 8-8 8 3.58 8 8-3.58 8-8 8z',
  ),
  tip: svgIcon(
    'lightbulb',
    'M9 21c0 .55.45 1 1 1h4c.55 0 1-.45 1-1v-1H9v1zm3-19C8.14 2 5 5.14 5 9c0 2.38 1.19 4.47 3 5.74V17c0 .55.45 1 1 1h6c.55 0 1-.45 1-1v-2.26c1.81-1.27 3-3.36 3-5.74 0-3.86-3.14-7-7-7zm2.85 11.1l-.85.6V16h-4v-2.3l-.85-.6C7.8 12.16 7 10.63 7 9c0-2.76 2.24-5 5-5s5 2.24 5 5c0 1.63-.8 3.16-2.15 4.1z',
  ),
};

/** The margin every card of the app uses. */
export const messageCardMargin: EdgeInsets = { left: 16, top: 8, right: 16, bottom: 0 };

export interface MessageCardProps {
  tone: MessageTone;
  /** Bold first line. */
  title?: string | null;
  text: string;
  /** Replaces the tone's icon. */
  icon?: TelkIconGlyph;
  margin?: EdgeInsets;
}

/** A tinted notice with a coloured stripe at the left, an icon, an optional title and the text. */
export function MessageCard({ tone, title, text, icon, margin = messageCardMargin }: MessageCardProps) {
  const theme = useAppTheme();
  const scheme = theme.colorScheme;
  const accent = MessageCard.accentOf(tone, scheme);
  const Icon = icon ?? toneIcons[tone];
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
