import { Parser } from 'htmlparser2';

// SIMPLE messages are HTML written by other clients. They are parsed (never handed to the
// browser as markup) into a small tree of allowed elements: text formatting, paragraphs,
// lists and links with web, mail or phone addresses. Scripts, styles, frames, pictures
// and every attribute but a link's address are dropped.

export type HtmlTag =
  | 'b'
  | 'strong'
  | 'i'
  | 'em'
  | 'u'
  | 's'
  | 'strike'
  | 'del'
  | 'ins'
  | 'mark'
  | 'small'
  | 'sub'
  | 'sup'
  | 'code'
  | 'pre'
  | 'br'
  | 'p'
  | 'div'
  | 'span'
  | 'ul'
  | 'ol'
  | 'li'
  | 'a'
  | 'blockquote'
  | 'h1'
  | 'h2'
  | 'h3'
  | 'h4'
  | 'h5'
  | 'h6';

export type HtmlNode =
  { kind: 'text'; text: string } | { kind: 'element'; tag: HtmlTag; href?: string; children: HtmlNode[] };

const ALLOWED = new Set<string>([
  'b',
  'strong',
  'i',
  'em',
  'u',
  's',
  'strike',
  'del',
  'ins',
  'mark',
  'small',
  'sub',
  'sup',
  'code',
  'pre',
  'br',
  'p',
  'div',
  'span',
  'ul',
  'ol',
  'li',
  'a',
  'blockquote',
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
]);

/** Elements whose content is dropped with them, not shown as text. */
const DROPPED_WITH_CONTENT = new Set<string>([
  'script',
  'style',
  'iframe',
  'frame',
  'frameset',
  'object',
  'embed',
  'noscript',
  'template',
  'title',
  'head',
  'svg',
  'math',
  'textarea',
  'select',
  'option',
  'button',
  'canvas',
  'audio',
  'video',
  'applet',
  'xml',
]);

const SAFE_HREF = /^(https?:\/\/|mailto:|tel:)/i;

/** A link address that may be opened; anything else (javascript:, data:, relative) is none. */
export function safeHref(href: string | undefined): string | undefined {
  // Only an address that plainly starts with an allowed scheme passes; "java\tscript:" and
  // the like never do.
  const trimmed = href?.trim();
  return trimmed && SAFE_HREF.test(trimmed) ? trimmed : undefined;
}

const MAX_DEPTH = 30;

export function parseHtml(html: string): HtmlNode[] {
  const root: HtmlNode[] = [];
  const stack: { tag: string; children: HtmlNode[] }[] = [{ tag: '#root', children: root }];
  let dropping = 0;
  const top = () => stack[stack.length - 1];

  const parser = new Parser(
    {
      onopentag(name, attribs) {
        // Inside a dropped element every element is counted, so its end is found again.
        if (dropping > 0 || DROPPED_WITH_CONTENT.has(name)) {
          dropping += 1;
          return;
        }
        if (!ALLOWED.has(name) || stack.length > MAX_DEPTH) {
          // Unknown wrappers keep their text; the element itself is left out.
          stack.push({ tag: `#skip:${name}`, children: top().children });
          return;
        }
        const node: HtmlNode = { kind: 'element', tag: name as HtmlTag, children: [] };
        if (name === 'a') {
          const href = safeHref(attribs.href);
          if (href) node.href = href;
        }
        top().children.push(node);
        stack.push({ tag: name, children: node.children });
      },
      ontext(text) {
        if (dropping > 0 || text === '') return;
        const children = top().children;
        const last = children[children.length - 1];
        if (last && last.kind === 'text') last.text += text;
        else children.push({ kind: 'text', text });
      },
      onclosetag(name) {
        if (dropping > 0) {
          dropping -= 1;
          return;
        }
        const open = top();
        if (open.tag === name || open.tag === `#skip:${name}`) stack.pop();
      },
    },
    { decodeEntities: true, lowerCaseTags: true, lowerCaseAttributeNames: true, recognizeSelfClosing: true },
  );
  parser.write(html);
  parser.end();
  return root;
}

/** The visible text of a tree, for accessibility labels and tests. */
export function plainText(nodes: readonly HtmlNode[]): string {
  return nodes.map((n) => (n.kind === 'text' ? n.text : n.tag === 'br' ? '\n' : plainText(n.children))).join('');
}
