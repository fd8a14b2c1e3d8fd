import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { overrideServices } from '../platform/services';
import { DebugAnalyticsService } from '../platform/analytics/analytics_service';
import { RecordingUrlOpener } from '../../test/fakes/recording_url_opener';
import { StateScope } from '../providers/state_scope';
import { StoriesProvider } from '../providers/stories_provider';
import { ConstantStrings } from '../resources/constant_strings';
import { htmlDataAddress, loadTermsHtml } from '../resources/terms_document';
import { renderPage } from '../../test/render_app';
import { AboutQuorlane, aboutText, launchURL, SocialNetworks } from './info';

jest.mock('react-native-webview', () => {
  const { View } = jest.requireActual('react-native');
  return { WebView: (props: object) => <View testID="terms-web-view" {...props} /> };
});

let analytics: DebugAnalyticsService;
let opener: RecordingUrlOpener;

beforeEach(() => {
  analytics = new DebugAnalyticsService();
  overrideServices({ analytics });
  opener = new RecordingUrlOpener();
  overrideServices({ urlOpener: opener });
});

describe('AboutQuorlane', () => {
  it('shows three paragraphs with one empty line between them', () => {
    render(<AboutQuorlane />);
    expect(screen.getByText('About Quorlane')).toBeTruthy();
    expect(screen.getByText(aboutText)).toBeTruthy();
    const paragraphs = aboutText.split('\n\n');
    expect(paragraphs).toEqual([
      'Quorlane lets you read creepy, scary, addictive Chat Stories. ',
      'These are scary, engrossing nail-biting horrors that will keep you reading through the day. ',
      "Every chat story is told as a bite-sized text message conversation with photos, as if you were reading someone else's chat history. With hundreds of scary or romantic stories, you can’t stop reading.",
    ]);
    expect(paragraphs[2]).toContain('can\u2019t');
    expect(paragraphs[2]).toContain("else's");
    expect(aboutText).not.toMatch(/\n{3}/);
  });
});

describe('launchURL', () => {
  it('asks first, then opens', async () => {
    await launchURL('https://example.com/page');
    expect(opener.asked).toEqual(['https://example.com/page']);
    expect(opener.opened).toEqual(['https://example.com/page']);
  });

  it('fails with "Could not launch" and the address when nothing can open it', async () => {
    opener.canOpen = false;
    await expect(launchURL('https://example.com/page')).rejects.toThrow(
      new Error('Could not launch https://example.com/page'),
    );
    expect(opener.opened).toEqual([]);
  });
});

describe('SocialNetworks', () => {
  it.each([
    ['instagram', '    Instagram', ConstantStrings.instagramUrl],
    ['facebook', '    Facebook', ConstantStrings.facebookUrl],
  ] as const)('a tap on %s logs once, then asks for the page', async (network, label, url) => {
    const eventsWhenAsked: number[] = [];
    const canOpenURL = opener.canOpenURL.bind(opener);
    opener.canOpenURL = async (address) => {
      eventsWhenAsked.push(analytics.events.length);
      return canOpenURL(address);
    };
    render(<SocialNetworks />);
    fireEvent.press(screen.getByText(label));
    await act(async () => {});
    expect(analytics.events).toEqual([
      { name: 'Follow_us_click', params: { Social_network: network } },
    ]);
    expect(eventsWhenAsked).toEqual([1]);
    expect(opener.opened).toEqual([url]);
  });

  it('logs the tap and shows nothing when no app can open the page', async () => {
    opener.canOpen = false;
    render(<SocialNetworks />);
    fireEvent.press(screen.getByText('    Facebook'));
    await act(async () => {});
    expect(analytics.events).toEqual([
      { name: 'Follow_us_click', params: { Social_network: 'facebook' } },
    ]);
    expect(opener.opened).toEqual([]);
  });
});

describe('LegalInfo', () => {
  it('logs the tap and opens the privacy policy with the shipped document', async () => {
    await AsyncStorage.clear();
    const scope = new StateScope(AsyncStorage);
    const storiesProvider = new StoriesProvider({
      baseUrl: 'http://127.0.0.1:9/v0/b/unused/o',
      anonymousIdToken: () => Promise.reject(new Error('not used')),
    });
    const app = renderPage({ name: '/settings' }, { storiesProvider, scope });
    await act(async () => {
      await scope.sharedPreferences.loaded;
    });
    analytics.events.length = 0;

    fireEvent.press(screen.getByText('Privacy Policy'));
    await act(async () => {});

    expect(analytics.events.filter((e) => e.name !== 'rating_settings_imp')).toEqual([
      { name: 'Privacy_policy_click' },
    ]);
    expect(app.stack()).toEqual(['/settings', '/terms']);
    expect(screen.getByRole('header', { name: 'Privacy Policy' })).toBeTruthy();
    const view = screen.getByTestId('terms-web-view');
    expect(view.props.source).toEqual({ uri: htmlDataAddress(await loadTermsHtml()) });
  });
});
