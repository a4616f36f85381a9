import { render, screen } from '@testing-library/react-native';

import { QuorinApp } from './app';

describe('QuorinApp', () => {
  it('shows the app title', () => {
    render(<QuorinApp />);
    expect(screen.getByRole('header')).toHaveTextContent('Quorin');
  });
});
