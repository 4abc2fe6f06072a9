/*
 * Turns a message's HTML string into nested native Text and View elements. The string is parsed
 * once per value into a tree of allowed nodes. One walker lays out block elements as separate
 * boxes and gathers everything between them into runs. A second walker draws such a run, or a
 * block with no direct block child, as nested text. Blocks recurse through the first walker, so
 * lists inside list items keep their structure, and the link callback is handed down through both.
 */
import { Fragment, useMemo, type ReactNode } from 'react';
import { Platform, StyleSheet, View, type TextStyle } from 'react-native';
import { Text } from 'react-native-paper';
import { themeColors } from '../../config/theme';
import { parseHtml, type HtmlNode, type HtmlTag } from './html';

// Draws the allowed HTML tree as native text: markup is never handed to the browser.

const BLOCK = new Set<HtmlTag>(['p', 'div', 'ul', 'ol', 'li', 'blockquote', 'pre', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6']);
const isBlock = (n: HtmlNode) => n.kind === 'element' && BLOCK.has(n.tag);

const INLINE_STYLE: Partial<Record<HtmlTag, TextStyle>> = {
  b: { fontWeight: 'bold' },
  strong: { fontWeight: 'bold' },
  i: { fontStyle: 'italic' },
  em: { fontStyle: 'italic' },
  u: { textDecorationLine: 'underline' },
  ins: { textDecorationLine: 'underline' },
  s: { textDecorationLine: 'line-through' },
  strike: { textDecorationLine: 'line-through' },
  del: { textDecorationLine: 'line-through' },
  mark: { backgroundColor: themeColors.statusOrangeDark },
  small: { fontSize: 12 },
  sub: { fontSize: 11 },
  sup: { fontSize: 11 },
  code: { fontFamily: Platform.select({ ios: 'Menlo', default: 'monospace' }) },
};

const HEADING_SIZE: Partial<Record<HtmlTag, number>> = { h1: 22, h2: 20, h3: 18, h4: 16, h5: 15, h6: 14 };

interface Props {
  html: string;
  onOpenLink: (href: string) => void;
  testID?: string;
}

function collapse(text: string): string {
  return text.replace(/\s+/g, ' ');
}

/**
 * Text nodes come back as plain strings, so they nest in the surrounding Text and need no key. The
 * pre flag is inherited: once inside a pre element, whitespace stays as written, while elsewhere
 * "a \n  b" becomes "a b".
 */
function inline(nodes: readonly HtmlNode[], onOpenLink: Props['onOpenLink'], pre: boolean, key: string): ReactNode[] {
  return nodes.map((node, index) => {
    const k = `${key}.${index}`;
    if (node.kind === 'text') return pre ? node.text : collapse(node.text);
    if (node.tag === 'br') return '\n';
    const children = inline(node.children, onOpenLink, pre || node.tag === 'pre', k);
    if (node.tag === 'a') {
      // parseHtml sets href only for an accepted address, so an anchor without one keeps its words
      // but gets no link style or press handler.
      if (!node.href) return <Fragment key={k}>{children}</Fragment>;
      const href = node.href;
      return (
        <Text key={k} style={styles.link} accessibilityRole="link" onPress={() => onOpenLink(href)}>
          {children}
        </Text>
      );
    }
    // A block can still turn up here inside an inline element, such as a p within a b. Line breaks
    // around its content stand in for a box of its own.
    if (isBlock(node)) return <Fragment key={k}>{['\n', ...children, '\n']}</Fragment>;
    return (
      <Text key={k} style={INLINE_STYLE[node.tag]}>
        {children}
      </Text>
    );
  });
}

function blocks(nodes: readonly HtmlNode[], onOpenLink: Props['onOpenLink'], key: string): ReactNode[] {
  const out: ReactNode[] = [];
  let run: HtmlNode[] = [];
  // Emits the gathered inline nodes as one paragraph, then empties the run. A run of nothing but
  // blank text, such as the newline between two p tags, is dropped. The "t" in the key keeps it
  // apart from the index keys of blocks.
  const flush = () => {
    const visible = run.some((n) => n.kind !== 'text' || n.text.trim() !== '');
    if (visible) {
      out.push(
        <Text key={`${key}.t${out.length}`} style={styles.base}>
          {inline(run, onOpenLink, false, `${key}.t${out.length}`)}
        </Text>,
      );
    }
    run = [];
  };
  nodes.forEach((node, index) => {
    // The kind check looks redundant after isBlock, but it narrows the type so that tag and
    // children can be read below.
    if (!isBlock(node) || node.kind !== 'element') {
      run.push(node);
      return;
    }
    // Text gathered before this block must be pushed first, or it would appear below the block.
    flush();
    const k = `${key}.${index}`;
    if (node.tag === 'ul' || node.tag === 'ol') {
      // Text directly inside the list is left out, so whitespace between li tags does not use up a
      // number in an ol.
      const items = node.children.filter((c) => c.kind === 'element');
      out.push(
        <View key={k} style={styles.list}>
          {items.map((item, i) => (
            <View key={`${k}.${i}`} style={styles.item}>
              <Text style={styles.base}>{node.tag === 'ol' ? `${i + 1}.` : '\u2022'}</Text>
              <View style={styles.itemBody}>
                {blocks(item.kind === 'element' ? item.children : [], onOpenLink, `${k}.${i}`)}
              </View>
            </View>
          ))}
        </View>,
      );
      return;
    }
    const size = HEADING_SIZE[node.tag];
    const blockStyle = [
      size ? { fontSize: size, fontWeight: 'bold' as const } : undefined,
      node.tag === 'blockquote' ? styles.quote : undefined,
    ];
    if (node.children.some(isBlock)) {
      out.push(
        <View key={k} style={[styles.block, node.tag === 'blockquote' ? styles.quoteBox : undefined]}>
          {blocks(node.children, onOpenLink, k)}
        </View>,
      );
    } else {
      out.push(
        <Text key={k} style={[styles.base, styles.block, ...blockStyle]}>
          {inline(node.children, onOpenLink, node.tag === 'pre', k)}
        </Text>,
      );
    }
  });
  // Inline nodes after the last block have no following block to flush them.
  flush();
  return out;
}

/** A SIMPLE message: its allowed formatting, lists and links, black, 14 units. */
export function HtmlText({ html, onOpenLink, testID }: Props) {
  const nodes = useMemo(() => parseHtml(html), [html]);
  return <View testID={testID}>{blocks(nodes, onOpenLink, 'h')}</View>;
}

const styles = StyleSheet.create({
  base: { color: themeColors.black, fontSize: 14, lineHeight: 20 },
  block: { marginVertical: 2 },
  link: { color: themeColors.orchidBlue, textDecorationLine: 'underline' },
  list: { marginVertical: 2 },
  item: { flexDirection: 'row', gap: 6, paddingLeft: 4 },
  itemBody: { flex: 1 },
  quote: { color: themeColors.grey700, fontStyle: 'italic' },
  quoteBox: { borderLeftWidth: 3, borderLeftColor: themeColors.grey300, paddingLeft: 8 },
});
