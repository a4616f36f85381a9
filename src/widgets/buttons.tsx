import type { AppTextStyle } from '@/base/text_style';
import { useAppTheme } from '@/theme/theme_context';
import { TelkButton, TelkIconButton, type TelkButtonProps, type TelkIconButtonProps } from '@/vendor/telk_ui/telk_button';

export type ButtonProps = Omit<TelkButtonProps, 'palette' | 'labelStyle'> & {
  /** Instead of the theme's label style. */
  labelStyle?: AppTextStyle;
};

/** The app's button in the theme's colours: filled, tonal, outlined or text. */
export function Button({ labelStyle, ...props }: ButtonProps) {
  const theme = useAppTheme();
  return <TelkButton palette={theme.colorScheme} labelStyle={labelStyle ?? theme.textTheme.labelLarge} {...props} />;
}

export type IconButtonProps = Omit<TelkIconButtonProps, 'palette'>;

/** The app's round icon button in the theme's colours. */
export function IconButton(props: IconButtonProps) {
  return <TelkIconButton palette={useAppTheme().colorScheme} {...props} />;
}
