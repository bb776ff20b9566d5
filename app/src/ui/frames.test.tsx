import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';

import { Header, LeadingBackButton } from './frames';

it('LeadingBackButton runs its action from anywhere on it', () => {
  const back = jest.fn();
  render(<LeadingBackButton onTap={back} />);
  fireEvent.press(screen.getByText('Back'));
  fireEvent.press(screen.getByRole('button', { name: 'Back' }));
  expect(back).toHaveBeenCalledTimes(2);
});

describe('Header', () => {
  it.each([
    [{ title: <Text>Title</Text> }, ['Title']],
    [
      { title: <Text>Title</Text>, leading: <Text>Left</Text>, trailing: <Text>Right</Text> },
      ['Title', 'Left', 'Right'],
    ],
    [{ trailing: <Text>Right</Text> }, ['Right']],
  ])('places only the parts it is given', (parts, texts) => {
    render(<Header {...parts} />);
    expect(screen.root).toHaveTextContent(texts.join(''));
  });

  it('puts the leading control at the top left and the trailing one at the top right', () => {
    render(<Header leading={<Text>Left</Text>} trailing={<Text>Right</Text>} />);
    expect(screen.getByText('Left').parent!.parent).toHaveStyle({ position: 'absolute', top: 0, left: 0 });
    expect(screen.getByText('Right').parent!.parent).toHaveStyle({ position: 'absolute', top: 0, right: 0 });
  });

  const layout = (width: number) => ({ nativeEvent: { layout: { x: 0, y: 0, width, height: 24 } } });

  it.each([
    ['keeps the title between the controls where it fits', 350, false],
    ['gives the controls a row above the title where it would run under them', 200, true],
    ['does the same where it only just misses', 285, true],
  ])('%s', (_case, width, stacked) => {
    render(<Header title={<Text>Title</Text>} leading={<Text>Left</Text>} trailing={<Text>Right</Text>} />);
    const wrapper = (text: string) => screen.getByText(text).parent!.parent!;
    fireEvent(wrapper('Left'), 'layout', layout(60));
    fireEvent(wrapper('Right'), 'layout', layout(40));
    fireEvent(wrapper('Title'), 'layout', layout(150));
    fireEvent(screen.getByTestId('page-header'), 'layout', layout(width));
    expect(screen.getByTestId('page-header')).toHaveTextContent(stacked ? 'LeftRightTitle' : 'TitleLeftRight');
    expect(StyleSheet.flatten(wrapper('Left').props.style)?.position).toBe(stacked ? undefined : 'absolute');
  });
});
