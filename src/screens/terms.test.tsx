import { NavigationContainer } from '@react-navigation/native';
import { act, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import * as termsDocument from '../resources/terms_document';
import { Terms } from './terms';
import { TermsView as WebTermsView } from './terms_view.web';

jest.mock('react-native-webview', () => {
  const { View } = jest.requireActual('react-native');
  return { WebView: (props: object) => <View testID="terms-web-view" {...props} /> };
});

const inNavigation = (ui: ReactElement) => render(<NavigationContainer>{ui}</NavigationContainer>);

afterEach(() => jest.restoreAllMocks());

describe('Terms', () => {
  it('loads the shipped policy into a web view with scripts off', async () => {
    inNavigation(<Terms />);
    await act(async () => {});
    expect(screen.getByRole('header', { name: 'Privacy Policy' })).toBeTruthy();
    const view = screen.getByTestId('terms-web-view');
    const html = await termsDocument.loadTermsHtml();
    expect(view.props.source).toEqual({ uri: termsDocument.htmlDataAddress(html) });
    expect(view.props.javaScriptEnabled).toBe(false);
    expect(view.props.mediaPlaybackRequiresUserAction).toBe(true);
    // No handler, so the page has no channel to the app.
    expect(view.props.onMessage).toBeUndefined();
    expect(view.props.injectedJavaScript).toBeUndefined();
  });

  it('stays blank, without an error, when the document cannot be read', async () => {
    jest.spyOn(termsDocument, 'loadTermsHtml').mockRejectedValue(new Error('missing asset'));
    inNavigation(<Terms />);
    await act(async () => {});
    expect(screen.getByTestId('terms-web-view').props.source).toEqual({ uri: 'about:blank' });
    expect(screen.getByRole('header', { name: 'Privacy Policy' })).toBeTruthy();
  });
});

describe('TermsView on the web', () => {
  it('shows the address in a frame sandboxed without scripts', () => {
    const onCreated = jest.fn();
    const address = termsDocument.htmlDataAddress('<p>ok</p>');
    render(<WebTermsView address={address} onCreated={onCreated} />);
    const frame = screen.UNSAFE_getByType('iframe' as never);
    expect(frame.props.src).toBe(address);
    expect(frame.props.sandbox).toBe('');
    expect(frame.props.allow).toBe("autoplay 'none'");
    expect(onCreated).toHaveBeenCalledTimes(1);
  });
});
