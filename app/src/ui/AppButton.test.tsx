/*
 * Pins the look of the three ready-made button forms and checks that a press reaches the action.
 * Colours and sizes are written out as literals instead of being read from the theme, so a changed
 * theme value fails here.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { type TextStyle, type ViewStyle } from 'react-native';

import { AppButton } from './AppButton';

describe('AppButton forms', () => {
  // toHaveStyle checks just the listed properties, so a limit missing from a row, such as the
  // progress form's maxHeight, is not covered.
  it.each<[string, typeof AppButton.small, ViewStyle, TextStyle]>([
    [
      'small',
      AppButton.small,
      { backgroundColor: '#151516', borderRadius: 8, minHeight: 46, maxHeight: 50, minWidth: '100%' },
      { color: '#FF9F0A', fontSize: 14.94, fontWeight: '600' },
    ],
    [
      'progress',
      AppButton.progress,
      {
        backgroundColor: '#181818',
        borderRadius: 33,
        borderWidth: 1.2,
        borderColor: 'rgba(243, 245, 247, 0.15)',
        minHeight: 38,
        paddingHorizontal: 47,
      },
      { color: 'rgba(255, 255, 255, 0.24)', fontSize: 16, fontWeight: '600' },
    ],
    [
      'blue',
      AppButton.blue,
      { backgroundColor: '#0584FF', borderRadius: 33, minHeight: 38, maxHeight: 50, paddingHorizontal: 32 },
      { color: '#FFFFFF', fontSize: 16, fontWeight: '600' },
    ],
  ])('%s has its look and runs its action', (_name, Form, button, text) => {
    // A fresh mock for each row keeps the count of one press from carrying over.
    const action = jest.fn();
    render(<Form onPress={action}>Go</Form>);
    expect(screen.getByRole('button')).toHaveStyle(button);
    expect(screen.getByText('Go')).toHaveStyle(text);
    fireEvent.press(screen.getByRole('button'));
    expect(action).toHaveBeenCalledTimes(1);
  });

  it('blue takes another colour', () => {
    render(
      <AppButton.blue onPress={jest.fn()} color="#123456">
        Go
      </AppButton.blue>,
    );
    expect(screen.getByRole('button')).toHaveStyle({ backgroundColor: '#123456' });
  });
});
