/*
 * Checks that the search bar draws its field before its actions, keeps their order, and gives the
 * field the free width when no actions are passed.
 */
import { render, screen } from '@testing-library/react-native';
import { Text, View } from 'react-native';

import { BahnhofSearchBar } from './bahnhof_search_bar';

describe('BahnhofSearchBar', () => {
  it('puts the field first and the actions after it, in their order', () => {
    render(
      <BahnhofSearchBar
        field={<Text>Feld</Text>}
        actions={[<Text key="a">Karte</Text>, <Text key="b">Filter</Text>]}
      />,
    );
    expect(screen.getAllByText(/Feld|Karte|Filter/).map((t) => t.props.children)).toEqual(['Feld', 'Karte', 'Filter']);
  });

  it('without actions holds the field alone, across the free width', () => {
    render(<BahnhofSearchBar field={<View testID="feld" />} />);
    // Two parents up is the bar's own wrapper, which carries the flex.
    expect(screen.getByTestId('feld').parent?.parent).toHaveStyle({ flex: 1 });
  });
});
