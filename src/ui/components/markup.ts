// Many small plain elements with no state of their own, as markup: the browser parses them in one
// go from a string far sooner than they are made one by one from script, each with its own
// component, props and attributes.

const ESCAPED: Readonly<Record<string, string>> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' };

/** Text or an attribute's value, safe inside markup. */
export const esc = (text: string): string => text.replace(/[&<>"]/g, (c) => ESCAPED[c]!);

/** An element's markup; attributes left undefined (or false) are not written, `true` writes one without a value. */
export function el(tag: string, attrs: Readonly<Record<string, string | boolean | undefined>> | null, inner = ''): string {
  let out = '<' + tag;
  if (attrs) {
    for (const name in attrs) {
      const value = attrs[name];
      if (value === undefined || value === false) continue;
      out += value === true ? ` ${name}=""` : ` ${name}="${esc(value)}"`;
    }
  }
  return `${out}>${inner}</${tag}>`;
}
