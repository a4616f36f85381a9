import Svg, { Path, Rect } from 'react-native-svg';

/**
 * The square Traewelling mark at the given size. Drawn in code rather than from a picture file,
 * so it is there on the first frame and needs no asset loader.
 */
export function TraewellingLogo({ size }: { size: number }) {
  return (
    <Svg
      width={size}
      height={size}
      viewBox="0 0 48 48"
      testID="traewelling-logo"
      accessibilityLabel="Träwelling"
      accessibilityRole="image"
    >
      <Rect x={0} y={0} width={48} height={48} rx={11} fill="#c72730" />
      <Path
        d="M16 10h16c3.3 0 6 2.7 6 6v13c0 2.6-1.7 4.8-4 5.6l3 4.4h-4l-2.7-4h-12.6l-2.7 4h-4l3-4.4c-2.3-.8-4-3-4-5.6v-13c0-3.3 2.7-6 6-6zm-1 6v7h18v-7zm2 11a2 2 0 1 0 0 4 2 2 0 0 0 0-4zm14 0a2 2 0 1 0 0 4 2 2 0 0 0 0-4z"
        fill="#ffffff"
        fillRule="evenodd"
      />
    </Svg>
  );
}
