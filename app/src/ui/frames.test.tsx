/*
 * Checks the page headers from the inside out: the back button, the `Header` that places three
 * parts, `BackHeader` on top of it, and the whole page around that. No real layout happens in
 * these tests, so widths stay 0 until a test fires layout events itself. The order of the joined
 * text shows the order of the parts in the tree.
 */
import { fireEvent, render, screen, within } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { BackHeader, BackHeaderPage, Header, LeadingBackButton } from './frames';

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
    // The title comes first because unmeasured widths leave the header unstacked, and there the
    // controls follow the title.
    expect(screen.root).toHaveTextContent(texts.join(''));
  });

  it('puts the leading control at the top left and the trailing one at the top right', () => {
    render(<Header leading={<Text>Left</Text>} trailing={<Text>Right</Text>} />);
    // Two parents up from the text is the wrapper `Header` puts around a control, which carries
    // the position.
    expect(screen.getByText('Left').parent!.parent).toHaveStyle({ position: 'absolute', top: 0, left: 0 });
    expect(screen.getByText('Right').parent!.parent).toHaveStyle({ position: 'absolute', top: 0, right: 0 });
  });

  const layout = (width: number) => ({ nativeEvent: { layout: { x: 0, y: 0, width, height: 24 } } });

  // The wider control takes 60 plus the gap of 8, so 68 is kept free on both sides and the title
  // needs 150 + 2 × 68 = 286. A header of 350 has room and 200 does not. 285 misses by one, though
  // it would fit without the gap (270), so that row guards the gap too.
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
    // The header's width goes last: while it is 0 nothing stacks, so the three wrappers keep their
    // places as they are measured.
    fireEvent(screen.getByTestId('page-header'), 'layout', layout(width));
    expect(screen.getByTestId('page-header')).toHaveTextContent(stacked ? 'LeftRightTitle' : 'TitleLeftRight');
    // A stacked leading control has no style at all, hence the optional access.
    expect(StyleSheet.flatten(wrapper('Left').props.style)?.position).toBe(stacked ? undefined : 'absolute');
  });
});

describe('BackHeader', () => {
  it.each([
    [
      'a title and a trailing control',
      { title: 'Settings', trailing: <Text>Help</Text> },
      'Settings',
      'SettingsBackHelp',
    ],
    ['Back alone', {}, null, 'Back'],
  ])('with %s shows them beside Back', (_case, parts, heading, texts) => {
    const back = jest.fn();
    render(<BackHeader onBack={back} {...parts} />);
    expect(screen.queryByRole('header')?.props.children ?? null).toBe(heading);
    expect(screen.getByTestId('page-header')).toHaveTextContent(texts);
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(back).toHaveBeenCalledTimes(1);
  });

  // `titleStyle` follows the default in the style array, so its 16 overrides 18.
  it('draws the title in the page type unless the page gives its own', () => {
    const { rerender } = render(<BackHeader onBack={jest.fn()} title="Others" />);
    expect(screen.getByText('Others')).toHaveStyle({ fontSize: 18 });
    rerender(<BackHeader onBack={jest.fn()} title="Notifications" titleStyle={{ fontSize: 16 }} />);
    expect(screen.getByText('Notifications')).toHaveStyle({ fontSize: 16 });
  });
});

/**
 * Taken from the parameter of `findAll`'s own predicate, which saves naming the renderer's node
 * type.
 */
type RenderedNode = Parameters<Parameters<typeof screen.root.findAll>[0]>[0];

describe('BackHeaderPage', () => {
  it.each([
    ['in a banner when given a bar', { paddingTop: 12 }, true],
    ['on its own without one', undefined, false],
  ])('puts the header above the page, %s', (_case, bar, banner) => {
    render(
      <SafeAreaProvider>
        <BackHeaderPage onBack={jest.fn()} title="Referral program" bar={bar}>
          <Text>Content</Text>
        </BackHeaderPage>
      </SafeAreaProvider>,
    );
    expect(screen.root).toHaveTextContent('Referral programBackContent');
    // `findAll` visits components as well as the host views they render, and both carry `role`.
    // Keeping only string types counts a banner once.
    const banners = screen.root.findAll(
      (node: RenderedNode) => typeof node.type === 'string' && node.props.role === 'banner',
    );
    expect(banners).toHaveLength(banner ? 1 : 0);
    const bannerView = banners[0];
    // Narrows the type for the row without a bar; the length check above already fails if an
    // expected banner is absent.
    if (bannerView !== undefined) {
      expect(bannerView).toHaveStyle({ paddingTop: 12 });
      expect(within(bannerView).getByTestId('page-header')).toBeOnTheScreen();
    }
  });
});
