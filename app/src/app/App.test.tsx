import { render, screen } from '@testing-library/react-native';

import { App } from './App';

it('renders the brand on the root', () => {
  render(<App />);
  expect(screen.getByRole('header')).toHaveTextContent('Ambulo.');
});
