import type { ComponentType } from 'react';
import { Path, Svg } from './telk_svg';

import { argbToCss, type Argb } from '@/base/argb';

export interface TelkIconProps {
  size: number;
  color: Argb;
}

/** An icon glyph: the view that holds it chooses size and colour. */
export type TelkIconGlyph = ComponentType<TelkIconProps>;

/** A glyph from SVG path data on the usual 24 × 24 icon grid. */
export function svgIcon(name: string, pathData: string): TelkIconGlyph {
  function Glyph({ size, color }: TelkIconProps) {
    return (
      <Svg width={size} height={size} viewBox="0 0 24 24" testID={`icon-${name}`}>
        <Path d={pathData} fill={argbToCss(color)} />
      </Svg>
    );
  }
  Glyph.displayName = `Icon(${name})`;
  return Glyph;
}
