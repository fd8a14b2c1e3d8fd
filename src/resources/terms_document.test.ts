import { readFileSync } from 'node:fs';
import path from 'node:path';

import { htmlDataAddress, loadTermsHtml } from './terms_document';

describe('htmlDataAddress', () => {
  it('percent-encodes the text as UTF-8 after the text/html media type', () => {
    expect(htmlDataAddress('<p>Café “night” — 😺</p>')).toBe(
      'data:text/html;charset=utf-8,' +
        '%3Cp%3ECaf%C3%A9%20%E2%80%9Cnight%E2%80%9D%20%E2%80%94%20%F0%9F%98%BA%3C%2Fp%3E',
    );
  });

  it.each([
    ['a fragment sign, which would cut the address short', '#', '%23'],
    ['a percent sign', '100%', '100%25'],
    ['a comma, which separates the header from the data', 'a,b', 'a%2Cb'],
    ['line breaks', 'a\nb\r\n', 'a%0Ab%0D%0A'],
    ['plus and space', 'a+ b', 'a%2B%20b'],
  ])('encodes %s', (_name, text, encoded) => {
    expect(htmlDataAddress(text)).toBe('data:text/html;charset=utf-8,' + encoded);
  });

  it('decodes back to the same text', () => {
    const html = readFileSync(path.join(__dirname, '../../assets/terms.html'), 'utf8');
    const address = htmlDataAddress(html);
    expect(address).not.toMatch(/[\s"<>#]/);
    expect(decodeURIComponent(address.slice(address.indexOf(',') + 1))).toBe(html);
  });

  it('does not throw on an unpaired surrogate', () => {
    expect(htmlDataAddress('a\uD800b\uDC00')).toBe(
      'data:text/html;charset=utf-8,a%EF%BF%BDb%EF%BF%BD',
    );
  });
});

describe('loadTermsHtml', () => {
  it('answers the text of the shipped assets/terms.html', async () => {
    // Fails when the policy was edited without running tools/embed_terms.ts.
    const shipped = readFileSync(path.join(__dirname, '../../assets/terms.html'), 'utf8');
    await expect(loadTermsHtml()).resolves.toBe(shipped);
  });

  it('ships a policy that covers the services the app uses', async () => {
    const html = await loadTermsHtml();
    for (const topic of ['Analytics', 'Crashlytics', 'AdMob', 'anonymous', 'on your device']) {
      expect(html).toContain(topic);
    }
    expect(html).not.toMatch(/<script/i);
  });
});
