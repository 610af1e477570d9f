/*
 * Renders the settings page and the three pages it opens in a navigation stack under the theme
 * provider, then checks their texts, fonts, links and colours. Each test begins with renderInfo,
 * and most that need an inner page go on with open, which presses its row.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Linking, Pressable, StyleSheet, Text } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { ThemeProvider, lightTheme, useTheme, yellowTheme } from '../../theme';
import { AboutUs } from '../AboutUs';
import { ContactUs } from '../ContactUs';
import { PrivacyPolicy } from '../PrivacyPolicy';
import { SettingsScreen } from '../SettingsScreen';

const Stack = createNativeStackNavigator();

/**
 * Placed beside the navigator, not on a page, so that it can be pressed whichever page is open.
 * The theme it sets is called "yellow" in the code.
 */
function DarkButton() {
  const { setTheme } = useTheme();
  return (
    <Pressable accessibilityRole="button" onPress={() => setTheme('yellow')}>
      <Text>Dark</Text>
    </Pressable>
  );
}

/** The four pages in a stack, on "Setting", once the icon font has loaded. */
async function renderInfo() {
  render(
    <ThemeProvider>
      <NavigationContainer>
        <Stack.Navigator>
          <Stack.Screen name="Setting" component={SettingsScreen} />
          <Stack.Screen name="About Us" component={AboutUs} />
          <Stack.Screen name="Contact Us" component={ContactUs} />
          <Stack.Screen name="Privacy Policy" component={PrivacyPolicy} />
        </Stack.Navigator>
      </NavigationContainer>
      <DarkButton />
    </ThemeProvider>,
  );
  // An empty async act lets promises that are already settling finish and applies their state
  // updates before the test goes on.
  await act(async () => {});
}

/** Presses a row of the View More page and lets the page load its font. */
async function open(row: string) {
  fireEvent.press(screen.getByRole('button', { name: row }));
  await act(async () => {});
}

/** Colours of the texts and icons in an element, in order. */
function colours(element: ReactTestInstance) {
  // Comparing the type with the string 'Text' matches host elements and not the Text component
  // around them, so each text counts once. Icons are drawn as text too and therefore appear in the
  // list.
  return element
    .findAll((node) => (node.type as string) === 'Text', { deep: true })
    .map((node) => StyleSheet.flatten(node.props.style).color);
}

/** The colour behind an element: the nearest background of it or its ancestors. */
function backgroundOf(element: ReactTestInstance | null): unknown {
  // Ends with undefined when not even the outermost element has a background.
  if (!element) return undefined;
  return StyleSheet.flatten(element.props.style)?.backgroundColor ?? backgroundOf(element.parent);
}

// expo-font remembers what it has loaded, so this test must come first.
test('a page shows at once in the system font and turns to Poppins once it has loaded', async () => {
  await renderInfo();
  // Pressed directly and not through open, whose act could let the font load before the system
  // font is checked.
  fireEvent.press(screen.getByRole('button', { name: 'Privacy Policy' }));
  expect(screen.getByText('Security')).toHaveStyle({ fontWeight: '600' });
  expect(screen.getByText('Security')).not.toHaveStyle({ fontFamily: 'Poppins-SemiBold' });
  await waitFor(() =>
    expect(screen.getByText('Security')).toHaveStyle({ fontFamily: 'Poppins-SemiBold' }),
  );
  expect(screen.getByText(/^• To provide customer support/)).toHaveStyle({ fontFamily: 'Poppins' });
});

test('the View More page has its sections, rows and build line', async () => {
  await renderInfo();
  for (const text of ['View More', 'Support', 'Our Policies']) {
    expect(screen.getByRole('header', { name: text })).toBeOnTheScreen();
  }
  expect(screen.getByText('Proudly Made In India')).toHaveStyle({ fontWeight: 'bold' });
  expect(screen.getByText('Build Version 0.0.1')).toBeOnTheScreen();
});

// Strings have to equal a whole text, while the patterns find a longer text by a part of it, such
// as the end of a paragraph with a filled-in value.
test.each([
  ['About Us', ['Our Services', 'Affiliate Income', 'Become an Associate', 'Join Us']],
  ['Contact Us', ['+91 98765 43210', 'support@quorvane.app', /Quorvane Services Pvt\. Ltd\./]],
  [
    'Privacy Policy',
    [
      'Information We Collect',
      'How We Use Your Information',
      'Sharing Your Information',
      'Security',
      'Your Rights',
      /under Profile with "Delete Account", or without the app at http:\/\/10\.0\.2\.2:8080\/delete-account\.$/,
      'Changes to This Privacy Policy',
      /contact us at support@quorvane\.app\.$/,
    ],
  ],
])('the row "%s" opens its page', async (row, texts) => {
  await renderInfo();
  await open(row);
  expect(await screen.findByRole('header', { name: row })).toBeOnTheScreen();
  for (const text of texts) expect(screen.getByText(text)).toBeOnTheScreen();
});

test('the about page subheadings come in order, and its paragraphs are justified', async () => {
  await renderInfo();
  await open('About Us');
  // The whole list is compared, title included, so an extra, missing or moved header fails.
  const headers = screen.getAllByRole('header').map((header) => header.props.children);
  expect(headers).toEqual([
    'About Us',
    'Our Services',
    'Affiliate Income',
    'Become an Associate',
    'Join Us',
  ]);
  expect(screen.getByText(/^Quorvane is your one-stop platform/)).toHaveStyle({
    textAlign: 'justify',
  });
});

describe('contact links', () => {
  let openURL: jest.SpyInstance;
  let log: jest.SpyInstance;
  beforeEach(() => {
    // spyOn hands back an existing mock with its earlier calls, so these are cleared for the call
    // counts below.
    openURL = jest.spyOn(Linking, 'openURL').mockClear();
    log = jest.spyOn(console, 'log').mockImplementation(() => {});
  });
  afterEach(() => jest.restoreAllMocks());

  test.each([
    ['+91 98765 43210', 'tel:+919876543210'],
    ['support@quorvane.app', 'mailto:support@quorvane.app'],
  ])('pressing %s opens %s; with no app for it nothing shows', async (text, url) => {
    await renderInfo();
    await open('Contact Us');
    openURL.mockResolvedValueOnce(true);
    fireEvent.press(screen.getByText(text));
    expect(openURL).toHaveBeenLastCalledWith(url);

    // Compared with the tree after the refused link, to show that no message appears.
    const before = screen.toJSON();
    openURL.mockRejectedValueOnce(new Error('No Activity found to handle Intent'));
    fireEvent.press(screen.getByText(text));
    await act(async () => {});
    expect(openURL).toHaveBeenCalledTimes(2);
    expect(screen.toJSON()).toEqual(before);
    // The one entry comes from the refused link; the press that opened an app logs nothing.
    expect(log).toHaveBeenCalledTimes(1);
  });

  test('the address does nothing', async () => {
    await renderInfo();
    await open('Contact Us');
    fireEvent.press(screen.getByText(/Quorvane Services Pvt\. Ltd\./));
    expect(openURL).not.toHaveBeenCalled();
  });
});

// The last column names theme colours by key, so one row serves both themes: 'icon', 'text',
// 'icon' stands for a settings row's leading icon, its label and its trailing icon. "as const"
// keeps the keys literal, so that they can index a theme.
test.each([
  // page, row that opens it, element to look at, its text and icon colours by key
  [
    'View More',
    null,
    () => screen.getByRole('button', { name: 'Contact Us' }),
    ['icon', 'text', 'icon'],
  ],
  ['About Us', 'About Us', () => screen.getByText('Our Services'), ['text']],
  [
    'Contact Us',
    'Contact Us',
    () => screen.getByRole('link', { name: 'support@quorvane.app' }),
    ['icon', 'text'],
  ],
  [
    'Privacy Policy',
    'Privacy Policy',
    () => screen.getByText(/^• To provide and maintain/),
    ['text'],
  ],
] as const)('switching the theme repaints %s at once', async (_page, row, find, keys) => {
  await renderInfo();
  // A null row means the page the stack starts on, so nothing is opened.
  if (row) await open(row);
  // The element is looked up afresh by each find(), before and after the switch, so the checks
  // read what is on screen at that moment.
  expect(colours(find())).toEqual(keys.map((key) => lightTheme[key]));
  expect(backgroundOf(find())).toBe(lightTheme.background);

  // Nothing is awaited between this press and the checks, so the new colours have to be there as
  // soon as the press is handled.
  fireEvent.press(screen.getByRole('button', { name: 'Dark' }));
  expect(colours(find())).toEqual(keys.map((key) => yellowTheme[key]));
  expect(backgroundOf(find())).toBe(yellowTheme.background);
});
