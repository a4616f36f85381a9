/*
 * Renders the occupancy figures for each level and reads back the label and the fill colour of
 * every icon path. An unknown level must render nothing at all.
 */
import { render, screen } from '@testing-library/react-native';
import { Path } from 'react-native-svg';

import { OccupancyLevel } from '@/models/journey';
import { OccupancyIndicator } from './occupancy_indicator';

const figureColours = () => screen.UNSAFE_getAllByType(Path).map((p) => p.props.fill);

describe('OccupancyIndicator', () => {
  it('shows nothing for an unknown load', () => {
    render(<OccupancyIndicator level={OccupancyLevel.unknown} />);
    expect(screen.toJSON()).toBeNull();
  });

  // An alpha of 50 out of 255 gives 0.196, the value expected for figures that are not filled.
  it.each([
    [OccupancyLevel.low, 'Gering', [1, 0.196, 0.196], '76,175,80'],
    [OccupancyLevel.medium, 'Mittel', [1, 1, 0.196], '255,152,0'],
    [OccupancyLevel.high, 'Hoch', [1, 1, 1], '244,67,54'],
    [OccupancyLevel.veryHigh, 'Sehr hoch', [1, 1, 1], '183,28,28'],
  ])('shows %s as "%s" with its figures filled', (level, text, alphas, rgb) => {
    render(<OccupancyIndicator level={level} />);
    expect(screen.getByLabelText(`Auslastung: ${text}`)).toBeTruthy();
    expect(figureColours()).toEqual(alphas.map((a) => `rgba(${rgb},${a})`));
  });
});
