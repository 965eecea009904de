// Markdown of an AI answer as HTML the app can show: raw markup stays text, and what the Markdown
// makes passes a fixed allow-list of text elements, no forms, buttons, styles, frames or classes (an
// answer cannot draw over the app or borrow its looks), images only from the app's media and CDN
// hosts (a picture is a GET the answer would make the app send), and links only to web addresses.
import DOMPurify from 'dompurify';
import { Marked } from 'marked';
import { isMediaHostImage } from '../../../platform/config/media-hosts';

const ALLOWED_TAGS = [
  'p', 'br', 'hr', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'strong', 'b', 'em', 'i', 'del', 's', 'code', 'pre',
  'blockquote', 'ul', 'ol', 'li', 'a', 'img', 'table', 'thead', 'tbody', 'tr', 'th', 'td', 'sup', 'sub',
];
const ALLOWED_ATTR = ['href', 'title', 'src', 'alt', 'align', 'start', 'colspan', 'rowspan'];
const LINK_SCHEMES = new Set(['http:', 'https:']);

// Raw HTML in an answer stays text, but for a few plain tags without attributes: markup with
// attributes never reaches a parser, so not even an inert copy of it can try to run a handler.
const PLAIN_TAG = /^<\/?(br|sup|sub|b|i|strong|em|del|s)\s*\/?>$/i;
const escapeTag = (tag: string) => tag.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
const answerMarkdown = new Marked({
  gfm: true,
  renderer: {
    html({ text }) {
      return text.replace(/<[^>]*>?/g, (tag) => (PLAIN_TAG.test(tag) ? tag.toLowerCase() : escapeTag(tag)));
    },
  },
});

let purifier: ReturnType<typeof DOMPurify> | null = null;

function sanitizer(): ReturnType<typeof DOMPurify> {
  if (purifier) return purifier;
  const p = DOMPurify(window);
  p.addHook('afterSanitizeAttributes', (node) => {
    if (node.nodeName === 'A') {
      const href = node.getAttribute('href') ?? '';
      let scheme: string | null = null;
      try {
        scheme = new URL(href, window.location.href).protocol;
      } catch {
        scheme = null;
      }
      if (href === '' || scheme === null || !LINK_SCHEMES.has(scheme)) node.removeAttribute('href');
      node.setAttribute('rel', 'noopener noreferrer');
    }
    if (node.nodeName === 'IMG') {
      const src = node.getAttribute('src') ?? '';
      // removed after the walk: taking a node out during it would end the walk early
      if (!isMediaHostImage(src, window.location.origin)) node.removeAttribute('src');
    }
  });
  purifier = p;
  return p;
}

/** Markdown of an answer as sanitised HTML. */
export function markdownHtml(text: string): string {
  const body = sanitizer().sanitize(answerMarkdown.parse(text, { async: false }), {
    ALLOWED_TAGS,
    ALLOWED_ATTR,
    ALLOW_DATA_ATTR: false,
    ALLOW_ARIA_ATTR: false,
    RETURN_DOM: true,
  });
  if (!body) return '';
  for (const img of body.querySelectorAll('img:not([src])')) img.remove();
  return body.innerHTML;
}

/** The web address a tap on an answer's link opens outside the app, or null. */
export function answerLinkTarget(target: EventTarget | null): string | null {
  const link = target instanceof Element ? target.closest('a') : null;
  const href = link?.getAttribute('href') ?? '';
  if (href === '') return null;
  try {
    const url = new URL(href, window.location.href);
    return LINK_SCHEMES.has(url.protocol) ? url.href : null;
  } catch {
    return null;
  }
}
