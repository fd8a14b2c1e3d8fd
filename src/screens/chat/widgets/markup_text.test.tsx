import AsyncStorage from '@react-native-async-storage/async-storage';
import { render, screen, within, type RenderResult } from '@testing-library/react-native';
import type { ReactTestRendererJSON } from 'react-test-renderer';

import { overrideServices } from '@/platform/services';
import { FakeAdsService } from '../../../../test/fakes/fake_ads_service';
import { FakeStoriesProvider } from '../../../../test/fakes/fake_stories_provider';
import { renderPage } from '../../../../test/render_app';
import { CentralMessage, LeftMessage, RightMessage } from './messages';

// Story texts are written by whoever publishes to the store: whatever they hold is shown as the
// characters it is, never read as markup, entities or formatting, and never cut or trimmed.
const HOSTILE_TEXTS: [string, string][] = [
  ['a script tag', '<script>alert("x")</script>'],
  ['HTML tags', '<b>bold</b> <i>it</i> <img src=x onerror=alert(1)>'],
  ['HTML entities', '&lt;b&gt; &amp;amp; &#x27; &nbsp;&#8238;'],
  ['right-to-left marks', '\u202eevil\u202c \u200f\u05e9\u05dc\u05d5\u05dd\u200e ok'],
  ['a very long word', `Aaa${'a'.repeat(4000)}h!`],
  ['blanks at both ends and a line break', '  two blanks\n\tthen a tab  '],
  ['markdown and a link', '**bold** _it_ [tap](javascript:alert(1))'],
  ['placeholders', '{{title}} ${author} %s %1$s'],
  ['combining marks and a lone surrogate', 'Z\u0334\u0321a\u0337l\u0336g\u0338o \ud800 \u{1f47b}'],
];

/** Every string in the rendered tree, in order. */
function stringsOf(tree: ReturnType<RenderResult['toJSON']>): string[] {
  if (tree === null) return [];
  if (Array.isArray(tree)) return tree.flatMap(stringsOf);
  return (tree.children ?? []).flatMap((child: ReactTestRendererJSON | string) =>
    typeof child === 'string' ? [child] : stringsOf(child),
  );
}

/** The text node showing exactly `text`, matched without trimming or collapsing blanks. */
const exactly = (text: string) => screen.getByText(text, { normalizer: (s) => s });

describe.each([
  ['LeftMessage', LeftMessage, 'left-message'],
  ['RightMessage', RightMessage, 'right-message'],
])('%s', (_name, Bubble, testId) => {
  it.each(HOSTILE_TEXTS)('shows %s as text, unchanged', (_label, text) => {
    const { toJSON } = render(<Bubble author={`${text} (author)`} message={text} />);
    expect(stringsOf(toJSON())).toEqual([`${text} (author)`, text]);
    const body = exactly(text);
    expect(body.props.children).toBe(text);
    expect(body.props.numberOfLines).toBeUndefined();
    expect(within(screen.getByTestId(testId)).getByText(`${text} (author)`)).toBeOnTheScreen();
  });
});

describe('CentralMessage', () => {
  it.each(HOSTILE_TEXTS)('shows %s as text, unchanged', (_label, text) => {
    const { toJSON } = render(<CentralMessage message={text} />);
    expect(stringsOf(toJSON())).toEqual([text]);
    expect(exactly(text).props.numberOfLines).toBeUndefined();
  });
});

describe('a chat made of hostile texts', () => {
  beforeEach(async () => {
    await AsyncStorage.clear();
    overrideServices({ ads: new FakeAdsService() });
    overrideServices({ fetch: () => new Promise(() => {}) });
  });

  it('shows every revealed message and author exactly as the document holds them', async () => {
    const title = 'Markup';
    const messages = HOSTILE_TEXTS.map(([, text], i) => ({
      id: [2, 1, 0][i % 3],
      author: `${i}:${text}`,
      message: text,
    }));
    const provider = new FakeStoriesProvider().addStory(
      title,
      { title, messages },
      messages.length,
    );
    renderPage({ name: '/chat', argument: title }, { storiesProvider: provider.asProvider() });

    await screen.findByText(HOSTILE_TEXTS[0][1], { normalizer: (s) => s });
    for (const m of messages) {
      expect(exactly(m.message).props.children).toBe(m.message);
      // Narration lines carry no author.
      if (m.id !== 0) expect(exactly(m.author)).toBeOnTheScreen();
    }
  });
});
