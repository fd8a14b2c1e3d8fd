import { termsHtml } from './terms_html.generated';

/**
 * Replaces unpaired UTF-16 surrogates by U+FFFD: they have no UTF-8 form, and
 * `encodeURIComponent` throws on them.
 */
function wellFormed(text: string): string {
  let out = '';
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i);
    if (unit >= 0xd800 && unit <= 0xdbff) {
      const next = text.charCodeAt(i + 1);
      if (next >= 0xdc00 && next <= 0xdfff) {
        out += text[i] + text[i + 1];
        i++;
        continue;
      }
      out += '\uFFFD';
    } else if (unit >= 0xdc00 && unit <= 0xdfff) {
      out += '\uFFFD';
    } else {
      out += text[i];
    }
  }
  return out;
}

/**
 * The `data:` address (RFC 2397) of an HTML text: media type text/html, the text
 * percent-encoded as UTF-8 (not base64). The charset is named so that a web view does not
 * fall back to a legacy encoding for the non-ASCII characters.
 */
export function htmlDataAddress(html: string): string {
  return 'data:text/html;charset=utf-8,' + encodeURIComponent(wellFormed(html));
}

/**
 * Reads the shipped privacy policy (assets/terms.html) as text. The document is embedded
 * in the bundle by `tools/embed_terms.ts`, so it reads the same on phones and on the web.
 */
export async function loadTermsHtml(): Promise<string> {
  return termsHtml;
}
