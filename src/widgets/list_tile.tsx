import { useAppTheme } from '@/theme/theme_context';
import { TelkListTile, type TelkListTileProps } from '@/vendor/telk_ui/telk_list_tile';

export type ListTileProps = Omit<TelkListTileProps, 'titleStyle' | 'subtitleStyle' | 'rippleColor'>;

/** A list entry in the theme's type: title in body large, subtitle muted in body medium. */
export function ListTile(props: ListTileProps) {
  const { colorScheme, textTheme } = useAppTheme();
  return (
    <TelkListTile
      titleStyle={textTheme.bodyLarge}
      subtitleStyle={{ ...textTheme.bodyMedium, color: colorScheme.onSurfaceVariant }}
      rippleColor={colorScheme.onSurface}
      {...props}
    />
  );
}
