/*
 * Draws one file of a list as a card and passes presses on to its parent. What fills the upper
 * part depends on the kind the file is judged to be: a thumbnail, an icon or the extension as
 * text. The card keeps no state; selection comes in through props, and each handler is given the
 * whole file. Overlays that only decorate let touches through to the preview beneath them.
 */
import { MaterialIcons } from '../../components/Icon';
import type { ComponentProps } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { controlState } from '../../components/controlState';
import { themeColors } from '../../config/theme';
import { FileThumbnailImage } from './FileThumbnailImage';
import { extensionLabel, fileDateLine, previewKind, previewName } from './logic';
import type { FileRecord } from './types';

/**
 * Ties the icon names below to those the icon component accepts.
 */
type IconName = ComponentProps<typeof MaterialIcons>['name'];

/**
 * Holds the kinds that are drawn as an icon. Images and the kind 'other' are absent because
 * Preview handles them itself; a further kind needs an entry here, or the lookup there will not
 * compile.
 */
const KIND_ICONS: Record<'link' | 'document' | 'media', IconName> = {
  link: 'link',
  document: 'picture-as-pdf',
  media: 'movie',
};

// Thin bands of falling opacity stand in for a gradient from translucent black (0.4) to clear.
const SHADE_STEPS = 24;
/**
 * Divided by one less than the number of steps so that the last band reaches exactly zero: band 0
 * is 0.4, band 12 is 0.4 × (1 − 12/23), about 0.19, and band 23 is 0. The bands are computed once
 * and shared by the cards.
 */
const SHADE_BANDS = Array.from({ length: SHADE_STEPS }, (_, i) => 0.4 * (1 - i / (SHADE_STEPS - 1)));

interface Props {
  /**
   * Its id ends the test ids of the card's parts, so two cards with the same id could not be told
   * apart in a test.
   */
  file: FileRecord;
  /** The card takes the whole row (one card a row on a narrow screen). */
  fullWidth?: boolean;
  /**
   * Shows the checkbox. The preview and the menu stay pressable in either mode.
   */
  selectionMode: boolean;
  /**
   * Has no visible effect while selectionMode is off.
   */
  selected: boolean;
  /**
   * Called for a press on the preview in selection mode as well; the parent decides what the press
   * means then.
   */
  onPreview: (file: FileRecord) => void;
  /**
   * Comes from the preview area alone; the name row and the date do not answer a long press.
   */
  onLongPress: (file: FileRecord) => void;
  /**
   * Gives the file but not the new state, so the parent works out whether it is now selected.
   */
  onToggle: (file: FileRecord) => void;
  onMenu: (file: FileRecord) => void;
}

/**
 * Chooses between three drawings: the picture itself, the extension as text for the kind 'other',
 * and an icon for the rest.
 */
function Preview({ file }: { file: FileRecord }) {
  const kind = previewKind(file);
  // Returning here also narrows the kind, so that below only 'other' and the keys of KIND_ICONS
  // remain.
  if (kind === 'image') {
    return (
      <FileThumbnailImage
        uri={file.url}
        accessibilityLabel={`Picture ${file.display_name}`}
        testID={`file.thumbnail.${file.id}`}
      />
    );
  }
  return (
    <View style={styles.iconArea}>
      {kind === 'other' ? (
        <Text style={styles.extension} testID={`file.kind.${file.id}`}>
          {extensionLabel(file)}
        </Text>
      ) : (
        <MaterialIcons
          name={KIND_ICONS[kind]}
          size={36}
          color={themeColors.statusGray}
          testID={`file.kind.${file.id}.${kind}`}
        />
      )}
    </View>
  );
}

/** One file as a card: its preview, the shared badge, the selection box, its name and last change. */
export function FileCard({
  file,
  fullWidth,
  selectionMode,
  selected,
  onPreview,
  onLongPress,
  onToggle,
  onMenu,
}: Props) {
  // Both are needed, so a selection left over after the mode ends does not keep the card coloured.
  const highlighted = selectionMode && selected;
  return (
    <View
      style={[styles.card, fullWidth && styles.fullWidth, highlighted && styles.selected]}
      testID={`file.card.${file.id}`}
    >
      <Pressable
        onPress={() => onPreview(file)}
        onLongPress={() => onLongPress(file)}
        accessibilityRole="button"
        accessibilityLabel={previewName(file)}
        accessibilityHint="Long press to select"
        style={styles.preview}
        testID={`file.preview.${file.id}`}
      >
        <Preview file={file} />
        <View style={styles.shade} pointerEvents="none">
          {SHADE_BANDS.map((opacity, i) => (
            <View key={i} style={[styles.band, { opacity }]} />
          ))}
        </View>
      </Pressable>
      {file.shared_with_customer ? (
        <View style={styles.badge} pointerEvents="none" testID={`file.shared.${file.id}`}>
          <Text style={styles.badgeText}>SHARED</Text>
        </View>
      ) : null}
      {selectionMode ? (
        <Pressable
          onPress={() => onToggle(file)}
          accessibilityRole="checkbox"
          {...controlState({ checked: selected })}
          accessibilityLabel={`Select ${file.display_name}`}
          style={styles.checkbox}
          testID={`file.check.${file.id}`}
        >
          <MaterialIcons
            name={selected ? 'check-box' : 'check-box-outline-blank'}
            size={24}
            color={selected ? themeColors.orchidBlue : themeColors.white}
          />
        </Pressable>
      ) : null}
      <View style={styles.nameRow}>
        <MaterialIcons name="insert-drive-file" size={16} color={themeColors.statusGray} />
        <Text style={styles.name} numberOfLines={2} ellipsizeMode="tail" testID={`file.name.${file.id}`}>
          {file.display_name}
        </Text>
        <Pressable
          onPress={() => onMenu(file)}
          accessibilityRole="button"
          accessibilityLabel={`Actions for ${file.display_name}`}
          hitSlop={{ top: 12, bottom: 12, left: 12, right: 8 }}
          style={styles.menu}
          testID={`file.menu.${file.id}`}
        >
          <MaterialIcons name="more-vert" size={20} color={themeColors.statusGray} />
        </Pressable>
      </View>
      <Text style={styles.date} numberOfLines={1} testID={`file.date.${file.id}`}>
        {fileDateLine(file)}
      </Text>
    </View>
  );
}

/**
 * Two cards of 48% share a row and leave 4% between them. The minimum height adds up as 82 for the
 * preview, 4 margin, 28 for the menu button, 16 and 2 for the date, and 2 for the borders: 134.
 * The shade's bands each take an equal share of the preview's height, and the checkbox is placed
 * over its top right corner.
 */
const styles = StyleSheet.create({
  // 134 high at the default text size; larger text makes the card grow rather than cut its last line.
  card: {
    width: '48%',
    minHeight: 134,
    backgroundColor: themeColors.white,
    borderRadius: 4,
    marginBottom: 12,
    overflow: 'hidden',
    borderWidth: 1,
    borderColor: themeColors.grey200,
  },
  fullWidth: { width: '100%' },
  selected: { borderColor: themeColors.orchidBlue, backgroundColor: themeColors.fileSelectedBackground },
  preview: {
    height: 82,
    borderBottomWidth: 1,
    borderBottomColor: themeColors.filePreviewLine,
    backgroundColor: themeColors.grey100,
  },
  iconArea: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  extension: { fontSize: 18, fontWeight: 'bold', color: themeColors.statusGray },
  shade: { ...StyleSheet.absoluteFill },
  band: { flex: 1, backgroundColor: themeColors.black },
  badge: {
    position: 'absolute',
    top: 6,
    left: 6,
    backgroundColor: themeColors.tertiaryGreenDefault,
    borderRadius: 2,
    paddingHorizontal: 6,
    paddingVertical: 2,
  },
  badgeText: { color: themeColors.white, fontWeight: 'bold', fontSize: 10 },
  checkbox: {
    position: 'absolute',
    top: 0,
    right: 0,
    width: 48,
    height: 48,
    alignItems: 'center',
    justifyContent: 'center',
  },
  nameRow: { flexDirection: 'row', alignItems: 'center', paddingLeft: 8, marginTop: 4, gap: 4 },
  name: { flex: 1, fontSize: 13, color: themeColors.grey900 },
  menu: { width: 32, height: 28, alignItems: 'center', justifyContent: 'center' },
  date: { fontSize: 11, lineHeight: 16, color: themeColors.grey500, paddingHorizontal: 8, paddingBottom: 2 },
});
