/*
 * Draws a single chat message: a header with badge, sender and time, then the body, then the
 * delivery state if there is one. The stored message is first read by its kind into a body whose
 * form field picks the layout. Link presses go up through a callback after the address is
 * resolved, and retry and discard report only the message id, so the component holds no state of
 * its own. The text for unknown kinds is exported for use elsewhere.
 */
import { MaterialIcons } from '../../components/Icon';
import { memo, useMemo } from 'react';
import { Image, Pressable, StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';
import { themeColors } from '../../config/theme';
import { messageLink } from './api';
import { HtmlText } from './HtmlText';
import { messageBody, type MessageBody } from './kinds';
import { badgeLetter, dateText, timeConvert } from './logic';
import type { DisplayEntry } from './types';

/**
 * The component is wrapped in memo, which compares these props shallowly. An entry object or
 * callback created anew on each parent render makes the message render again.
 */
interface Props {
  entry: DisplayEntry;
  onOpenLink: (url: string) => void;
  onRetry: (messageId: string) => void;
  onDiscard: (messageId: string) => void;
}

/**
 * The pressable box for attachments and links. The link may be an empty string, for example for a
 * purchase order whose record is null. The box is then still drawn, but pressing it does nothing.
 */
function LinkBox({
  heading,
  link,
  onOpenLink,
  testID,
}: {
  heading: string;
  link: string;
  onOpenLink: Props['onOpenLink'];
  testID: string;
}) {
  // messageLink puts the API host in front of a path such as "/p.pdf" and leaves a full address as
  // it is. An empty heading falls back to a general accessibility label, so a screen reader still
  // has something to announce.
  return (
    <Pressable
      style={styles.linkBox}
      onPress={() => link && onOpenLink(messageLink(link))}
      accessibilityRole="link"
      accessibilityLabel={heading ? `Open ${heading}` : 'Open attachment'}
      testID={testID}
    >
      <MaterialIcons name="attach-file" size={20} color={themeColors.grey700} />
      <Text style={styles.linkHeading} numberOfLines={2}>
        {heading}
      </Text>
    </Pressable>
  );
}

/**
 * Each case narrows body to one form, so only that form's fields can be read. The id goes only
 * into test ids, which keeps them distinct between messages in the list.
 */
function Body({ body, id, onOpenLink }: { body: MessageBody; id: string; onOpenLink: Props['onOpenLink'] }) {
  switch (body.form) {
    case 'html':
      return <HtmlText html={body.html} onOpenLink={onOpenLink} testID={`chat.entry.${id}.html`} />;
    // Text and picture are independent: either may be an empty string and is then left out. The
    // thumbnail and the press handler resolve the same link, so a press opens the address being
    // shown.
    case 'image':
      return (
        <View>
          {body.text ? <Text style={styles.text}>{body.text}</Text> : null}
          {body.link ? (
            <Pressable
              onPress={() => onOpenLink(messageLink(body.link))}
              accessibilityRole="button"
              accessibilityLabel={body.text ? `Open picture: ${body.text}` : 'Open picture'}
              testID={`chat.entry.${id}.image`}
            >
              <Image source={{ uri: messageLink(body.link) }} style={styles.image} resizeMode="cover" />
            </Pressable>
          ) : null}
        </View>
      );
    // Both forms carry the same fields and share one layout; the heading goes into the box and the
    // text above it.
    case 'attachment':
    case 'link':
      return (
        <View>
          {body.text ? <Text style={styles.text}>{body.text}</Text> : null}
          <LinkBox heading={body.heading} link={body.link} onOpenLink={onOpenLink} testID={`chat.entry.${id}.link`} />
        </View>
      );
    // An undefined heading means the message was no readable record, so only its text appears,
    // without a frame. An empty heading is different: the record was read, and the frame with its
    // rows is still drawn. For example, plain "Quantities revised" gives text alone, while a
    // record with an empty heading and two data entries gives a frame with two rows. Row keys
    // include the index, since labels alone may be empty.
    case 'card':
      return (
        <View>
          {body.text ? <Text style={styles.cardText}>{body.text}</Text> : null}
          {body.heading !== undefined ? (
            <View style={styles.card} testID={`chat.entry.${id}.card`}>
              {body.heading ? <Text style={styles.cardHeading}>{body.heading}</Text> : null}
              {body.rows.map(([label, value], index) => (
                <View key={`${label}.${index}`} style={styles.row} testID={`chat.entry.${id}.row`}>
                  <Text style={styles.rowText}>{label}</Text>
                  <Text style={[styles.rowText, styles.rowValue]}>{value}</Text>
                </View>
              ))}
              {body.buttontext ? (
                // Other clients act on these buttons; this app shows them only.
                <Button mode="outlined" onPress={() => undefined} style={styles.cardButton} contentStyle={styles.touch}>
                  {body.buttontext}
                </Button>
              ) : null}
            </View>
          ) : null}
        </View>
      );
    // The message could not be read as its kind's record, so its text is shown unchanged, markup
    // and braces included.
    case 'raw':
      return <Text style={styles.cardText}>{body.text}</Text>;
    // The constant is declared further down the module. That works because it is read while
    // rendering, after the module has finished loading.
    case 'unknown':
      return (
        <Text style={styles.unknown} testID={`chat.entry.${id}.unknown`}>
          {UNKNOWN_KIND_TEXT}
        </Text>
      );
    // Reached by the form "none", for instance an image message whose content is null: header and
    // delivery state are drawn, but no body.
    default:
      return null;
  }
}

/** What an entry of a kind this version does not draw says in place of its body. */
export const UNKNOWN_KIND_TEXT = 'A message this version cannot show';

/** One message: the sender's badge and name, when it was posted, and its body by kind. */
export const MessageEntry = memo(function MessageEntry({ entry, onOpenLink, onRetry, onDiscard }: Props) {
  // Reading the body can involve parsing JSON, so it is repeated only when the kind or the content
  // changes. A change of delivery state alone, such as from sending to sent, reuses the earlier
  // result.
  const body = useMemo(() => messageBody(entry.message_type, entry.message), [entry.message_type, entry.message]);
  const id = entry.message_id;
  // Without a creation time the header shows an empty string rather than a formatted date.
  const when = entry.created_at ? `${timeConvert(entry.created_at)}, ${dateText(entry.created_at)}` : '';
  // The badge repeats the first letter of the sender, so it is hidden from screen readers on both
  // platforms. At most one delivery block below matches; an entry with no delivery value, as
  // history messages have, shows none. For a failed message, Retry disappears only when retryable
  // is exactly false, so a missing value still offers it, while Discard is offered either way.
  return (
    <View style={styles.entry} testID={`chat.entry.${id}`}>
      <View style={styles.header}>
        <View style={styles.badge} accessibilityElementsHidden importantForAccessibility="no-hide-descendants">
          <Text style={styles.badgeText}>{badgeLetter(entry.created_by)}</Text>
        </View>
        <Text style={styles.sender} numberOfLines={2} testID={`chat.entry.${id}.sender`}>
          {entry.created_by}
        </Text>
        <Text style={styles.time}>{when}</Text>
      </View>
      <View style={styles.body}>
        <Body body={body} id={id} onOpenLink={onOpenLink} />
        {entry.delivery === 'waiting' ? (
          <Text style={styles.status} testID={`chat.entry.${id}.status`}>
            Waiting to send
          </Text>
        ) : null}
        {entry.delivery === 'sending' ? (
          <Text style={styles.status} testID={`chat.entry.${id}.status`}>
            Sending…
          </Text>
        ) : null}
        {entry.delivery === 'sent' ? (
          <Text style={styles.status} testID={`chat.entry.${id}.status`}>
            Sent
          </Text>
        ) : null}
        {entry.delivery === 'failed' ? (
          <View style={styles.failedRow}>
            <Text style={styles.failed} testID={`chat.entry.${id}.status`}>
              {entry.failure}
            </Text>
            {entry.retryable !== false ? (
              <Button
                mode="text"
                onPress={() => onRetry(id)}
                contentStyle={styles.touch}
                accessibilityLabel="Send the message again"
                testID={`chat.retry.${id}`}
              >
                Retry
              </Button>
            ) : null}
            <Button
              mode="text"
              onPress={() => onDiscard(id)}
              contentStyle={styles.touch}
              textColor={themeColors.grey700}
              accessibilityLabel="Discard the message"
              testID={`chat.discard.${id}`}
            >
              Discard
            </Button>
          </View>
        ) : null}
      </View>
    </View>
  );
});

/**
 * The body's left padding of 50 is the badge width of 40 plus the header gap of 10, which lines
 * the body up under the sender's name. Change them together.
 */
const styles = StyleSheet.create({
  entry: { paddingVertical: 10 },
  // On a narrow screen the time goes under the sender's name rather than cutting it short.
  header: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 10 },
  badge: {
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: themeColors.chatBadge,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { color: themeColors.white, fontWeight: 'bold', fontSize: 16 },
  sender: { flexGrow: 1, flexShrink: 1, flexBasis: 100, fontWeight: '600', color: themeColors.grey900, fontSize: 14 },
  time: { fontSize: 11, color: themeColors.grey500 },
  body: { paddingLeft: 50, paddingTop: 4, gap: 6 },
  text: { color: themeColors.black, fontSize: 14, marginBottom: 6 },
  image: { width: 300, height: 200, maxWidth: '100%', borderRadius: 6, backgroundColor: themeColors.grey100 },
  linkBox: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    minHeight: 48,
    paddingHorizontal: 12,
    borderWidth: 1,
    borderColor: themeColors.grey300,
    borderRadius: 6,
  },
  linkHeading: { flex: 1, color: themeColors.grey900, fontSize: 14 },
  cardText: { color: themeColors.statusGray, fontSize: 18, marginBottom: 6 },
  card: { borderWidth: 1, borderColor: themeColors.grey300, borderRadius: 6, padding: 12, gap: 6 },
  cardHeading: { color: themeColors.black, fontSize: 18 },
  row: { flexDirection: 'row', justifyContent: 'space-between', gap: 12 },
  rowText: { color: themeColors.statusGray, fontSize: 15 },
  rowValue: { textAlign: 'right', flexShrink: 1 },
  cardButton: { alignSelf: 'flex-start', marginTop: 4 },
  touch: { minHeight: 48 },
  status: { fontSize: 12, color: themeColors.grey500 },
  unknown: { fontStyle: 'italic', color: themeColors.statusGray },
  failedRow: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap' },
  failed: { fontSize: 12, color: themeColors.dangerRed, flexShrink: 1 },
});
