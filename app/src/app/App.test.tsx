import { render, screen } from '@testing-library/react-native';

import { createFakePlatform } from '@/platform/testing/createFakePlatform';

import { AppRoot } from './App';

it('shows the brand while the app starts', () => {
  render(<AppRoot platform={createFakePlatform()} start={() => new Promise(() => undefined)} />);
  expect(screen.getByRole('header')).toHaveTextContent('Ambulo.');
  expect(screen.getByLabelText('Starting')).toBeTruthy();
});
