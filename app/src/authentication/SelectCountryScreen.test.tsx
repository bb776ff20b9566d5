/*
 * Checks the country picker in three layers: the name filter alone, the text of one country, and
 * the whole screen with its pick-and-close timing. The country list is loaded once and shared, so
 * the expected names and their order depend on that data. Screen tests render through a registry
 * holding the list and watch two mock callbacks, the radio rows and the section letter. Those that
 * depend on the pause switch to fake timers before rendering.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { CountriesModel, type Country } from '@/state/CountriesModel';
import { HolderRegistry, HoldersProvider } from '@/state/holders';

import { countryCodeToEmoji, loadJsonCountries } from './countries';
import { CountryText } from './CountryText';
import { CLOSE_AFTER_PICK_MS, filterCountries, SelectCountryScreen } from './SelectCountryScreen';

/**
 * Filled by beforeAll, so it can be read only once tests run. The it.each table is built earlier,
 * while this is still undefined, which is why it lists plain names.
 */
let countries: Country[];

beforeAll(async () => {
  countries = await loadJsonCountries();
});

/**
 * Throws instead of returning undefined, so a code absent from the data fails with that code in
 * the message.
 */
const byCode = (code: string): Country => {
  const found = countries.find((country) => country.code === code);
  if (found === undefined) throw new Error(`No country ${code} in the list`);
  return found;
};

/**
 * The default is worked out at each call, not when the function is defined, so byCode runs after
 * the list is loaded.
 */
function renderScreen(selected = byCode('US')) {
  const onSelect = jest.fn();
  const onBack = jest.fn();
  render(
    <HoldersProvider registry={new HolderRegistry([new CountriesModel(countries)])}>
      <SelectCountryScreen selected={selected} onSelect={onSelect} onBack={onBack} />
    </HoldersProvider>,
  );
  return { onSelect, onBack };
}

const search = (text: string) => fireEvent.changeText(screen.getByPlaceholderText('Search'), text);
/**
 * Reads the rows in rendered order. getAllByRole throws when there are none, so the test without
 * matches uses queryAllByRole instead.
 */
const rowNames = () => screen.getAllByRole('radio').map((row) => row.props.accessibilityLabel as string);

describe('filterCountries', () => {
  // The text may match anywhere in a name, not just at its start: "GER" is found inside Algeria,
  // Niger and Nigeria as well as Germany.
  it.each([
    ['GER', ['Algeria', 'Germany', 'Niger', 'Nigeria']],
    ['ger', ['Algeria', 'Germany', 'Niger', 'Nigeria']],
    ['gErMaNy', ['Germany']],
    ['united s', ['United States']],
    ['zzz', []],
  ])('"%s" keeps %j in file order', (text, names) => {
    expect(filterCountries(countries, text).map((country) => country.name)).toEqual(names);
  });

  it('keeps every country for the empty text', () => {
    expect(filterCountries(countries, '')).toEqual(countries);
  });
});

describe('CountryText', () => {
  it('shows the flag, the name and the prefix', () => {
    render(<CountryText country={byCode('US')} />);
    expect(screen.getByText(`${countryCodeToEmoji('US')} United States (+1)`)).toBeOnTheScreen();
  });
});

describe('SelectCountryScreen', () => {
  // Runs after a failing test too, so fake timers do not carry over into the next one.
  afterEach(() => {
    jest.useRealTimers();
  });

  it('shows the title and the search field empty', () => {
    renderScreen();
    expect(screen.getByText('Choose a country')).toBeOnTheScreen();
    expect(screen.getByPlaceholderText('Search').props.value).toBe('');
    expect(screen.getByTestId('section-letter')).toHaveTextContent(countries[0]?.name.charAt(0) ?? '');
  });

  it('finds Germany by "GER"', () => {
    renderScreen();
    search('GER');
    expect(rowNames()).toEqual(['Algeria', 'Germany', 'Niger', 'Nigeria']);
    expect(screen.getByTestId('section-letter')).toHaveTextContent('A');
  });

  it('leaves the list and the letter empty when nothing matches', () => {
    renderScreen();
    search('zzz');
    expect(screen.queryAllByRole('radio')).toEqual([]);
    expect(screen.queryByTestId('section-letter')).toBeNull();
  });

  it('marks the country it was opened with, and only that one', () => {
    renderScreen(byCode('US'));
    // Narrowing the list first brings the wanted rows into the batch FlatList renders at the
    // start; rows far down a long list would not be found.
    search('united');
    expect(screen.getByRole('radio', { name: 'United States' })).toBeChecked();
    for (const other of ['United Arab Emirates', 'United Kingdom']) {
      expect(screen.getByRole('radio', { name: other })).not.toBeChecked();
    }
  });

  it('hands a pick on, moves the mark to it and closes after the pause', () => {
    jest.useFakeTimers();
    const { onSelect, onBack } = renderScreen(byCode('US'));
    search('GER');
    fireEvent.press(screen.getByRole('radio', { name: 'Germany' }));
    expect(onSelect).toHaveBeenCalledWith(byCode('DE'));
    expect(screen.getByRole('radio', { name: 'Germany' })).toBeChecked();
    // One millisecond short of the pause must not close the screen and the next one must, which
    // pins the delay to the constant exactly.
    act(() => jest.advanceTimersByTime(CLOSE_AFTER_PICK_MS - 1));
    expect(onBack).not.toHaveBeenCalled();
    act(() => jest.advanceTimersByTime(1));
    expect(onBack).toHaveBeenCalledTimes(1);
  });

  it('ignores a tap on the country already selected', () => {
    jest.useFakeTimers();
    const { onSelect, onBack } = renderScreen(byCode('DE'));
    search('germany');
    fireEvent.press(screen.getByRole('radio', { name: 'Germany' }));
    // Waiting out the whole pause shows that no close was scheduled, not merely that none has
    // happened yet.
    act(() => jest.advanceTimersByTime(CLOSE_AFTER_PICK_MS));
    expect(onSelect).not.toHaveBeenCalled();
    expect(onBack).not.toHaveBeenCalled();
  });

  it('closes without a choice on "Back"', () => {
    const { onSelect, onBack } = renderScreen();
    fireEvent.press(screen.getByText('Back'));
    expect(onBack).toHaveBeenCalledTimes(1);
    expect(onSelect).not.toHaveBeenCalled();
  });

  it('does not close a second time when left during the pause after a pick', () => {
    jest.useFakeTimers();
    const { onSelect, onBack } = renderScreen();
    search('GER');
    fireEvent.press(screen.getByRole('radio', { name: 'Niger' }));
    fireEvent.press(screen.getByText('Back'));
    expect(onBack).toHaveBeenCalledTimes(1);
    // The mock onBack leaves the screen rendered, so it is unmounted by hand; that runs the
    // cleanup which cancels the pending close.
    screen.unmount();
    act(() => jest.advanceTimersByTime(CLOSE_AFTER_PICK_MS));
    expect(onBack).toHaveBeenCalledTimes(1);
    expect(onSelect).toHaveBeenCalledTimes(1);
  });
});
