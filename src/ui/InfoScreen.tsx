/*
 * Lays out a page from optional parts and draws a card for use within such pages. The page decides
 * for each part whether there is anything to show before making its block, because the column
 * spaces its blocks with a gap and an empty one would leave a hole. Rows and bottom buttons go
 * through one button component, and the card shares the page's tests for text and glyphs. Neither
 * component holds state: data comes in through props and presses go out through handlers.
 */
import { Children, type ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { useResponsiveLayout } from '@/shell/layout';
import { colors, fontSize, fontWeight, radii, space, tints } from '@/ui/theme';

// Layout pieces of the plain information pages: a centred scrolling column
// with a header, action rows, the page's own content and up to two buttons,
// and a card for single facts and empty states.

export type InfoAction = {
  label: string;
  /**
   * Called without arguments; the press event is not passed on.
   */
  onPress: () => void;
};

/**
 * Every part is optional, and one left out takes no space. Only the header has a switch of its
 * own, for a page whose title is already shown elsewhere.
 */
export type InfoScreenProps = {
  title?: string;
  subtitle?: string;
  description?: string;
  /**
   * Places the header alone; rows, content and buttons keep the full width either way.
   */
  align?: 'center' | 'start';
  /**
   * Tightens paddings, gaps and the header's font sizes; button sizes stay the same.
   */
  compact?: boolean;
  showHeader?: boolean;
  icon?: ReactNode;
  actions?: readonly InfoAction[];
  children?: ReactNode;
  primaryButton?: InfoAction;
  secondaryButton?: InfoAction;
};

export type InfoCardProps = {
  title: string;
  value?: string;
  description?: string;
  icon?: ReactNode;
  /**
   * Without a handler the card has no button role, so assistive technology does not announce an
   * action that is not there.
   */
  onPress?: () => void;
  /**
   * Laid over the card's own look but under the pressed one.
   */
  style?: StyleProp<ViewStyle>;
};

/**
 * Widest the column gets, without the page's side padding. With 760 left inside the padding the
 * column takes 520 and leaves 120 on each side; with 360 it takes all 360.
 */
const CONTENT_MAX_WIDTH = 520;

/**
 * Text of spaces alone counts as empty, so it draws no line and no margin. Text that passes is
 * drawn as given, untrimmed.
 */
const hasText = (value: unknown): value is string => typeof value === 'string' && value.trim() !== '';

// A glyph slot given nothing, false or an empty text draws nothing.
const hasContent = (node: ReactNode): boolean =>
  node !== null && node !== undefined && node !== false && node !== true && node !== '';

// Action rows and the secondary button share the quiet look; the primary button is brand red.
function InfoButton({ action, primary = false }: { action: InfoAction; primary?: boolean }) {
  // Later styles win: the primary fill replaces the quiet one, and the pressed look comes last to
  // replace either. Each kind has its own pressed fill, so a primary button stays red while held.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={action.label}
      onPress={() => action.onPress()}
      style={({ pressed }) => [
        styles.button,
        primary && styles.primary,
        pressed && (primary ? styles.primaryPressed : styles.rowPressed),
      ]}
    >
      <Text style={styles.buttonLabel}>{action.label}</Text>
    </Pressable>
  );
}

/**
 * Draws the blocks in a fixed order, header, rows, content and buttons, whatever the order of the
 * props.
 */
export function InfoScreen({
  title,
  subtitle,
  description,
  align = 'center',
  compact = false,
  showHeader = true,
  icon,
  actions,
  children,
  primaryButton,
  secondaryButton,
}: InfoScreenProps) {
  const { horizontalPadding } = useResponsiveLayout();
  // Any other value, even one outside the type, falls to the centred look.
  const atStart = align === 'start';
  const textAlign = atStart ? 'left' : 'center';
  // A missing list becomes an empty one, so the length test and the map need no check of their
  // own.
  const rows = Array.isArray(actions) ? actions : [];
  // toArray drops null, undefined and booleans, so a page may pass conditional children that all
  // come out false and get no content block. An element counts as content even when it draws
  // nothing itself.
  const hasChildren = Children.toArray(children).length > 0;
  const hasButtons = Boolean(primaryButton || secondaryButton);

  // Row keys join index and label, so two rows with the same label stay distinct. The content
  // block sets its own gap between the page's children, 12 or 10 when compact, apart from the
  // column's wider gap of 24 or 16.
  return (
    <ScrollView
      testID="info-screen"
      style={styles.screen}
      showsVerticalScrollIndicator={false}
      contentContainerStyle={[
        styles.scrollContent,
        {
          paddingHorizontal: horizontalPadding,
          paddingTop: compact ? 0 : 4,
          paddingBottom: compact ? 24 : 28,
        },
      ]}
    >
      <View testID="info-screen-column" style={[styles.column, { gap: compact ? 16 : 24 }]}>
        {showHeader ? (
          <View testID="info-screen-header" style={[styles.header, atStart && styles.headerStart]}>
            {hasContent(icon) ? <View style={styles.icon}>{icon}</View> : null}
            {hasText(title) ? (
              <Text style={[styles.title, compact && styles.titleCompact, { textAlign }]}>{title}</Text>
            ) : null}
            {hasText(subtitle) ? (
              <Text style={[styles.subtitle, compact && styles.subtitleCompact, { textAlign }]}>
                {subtitle}
              </Text>
            ) : null}
            {hasText(description) ? (
              <Text style={[styles.description, compact && styles.descriptionCompact, { textAlign }]}>
                {description}
              </Text>
            ) : null}
          </View>
        ) : null}

        {rows.length > 0 ? (
          <View testID="info-screen-actions" style={styles.stack}>
            {rows.map((action, index) => (
              <InfoButton key={`${index}:${action.label}`} action={action} />
            ))}
          </View>
        ) : null}

        {hasChildren ? (
          <View testID="info-screen-content" style={[styles.content, { gap: compact ? 10 : 12 }]}>
            {children}
          </View>
        ) : null}

        {hasButtons ? (
          <View testID="info-screen-buttons" style={styles.stack}>
            {primaryButton ? <InfoButton action={primaryButton} primary /> : null}
            {secondaryButton ? <InfoButton action={secondaryButton} /> : null}
          </View>
        ) : null}
      </View>
    </ScrollView>
  );
}

/**
 * Draws a single fact or an empty state: the title is always there, while glyph, value and
 * description each appear only when they hold something.
 */
export function InfoCard({ title, value, description, icon, onPress, style }: InfoCardProps) {
  // The style is a function because the pressed look has to be merged after the caller's style, or
  // a caller's background would hide it.
  return (
    <Pressable
      accessibilityRole={onPress ? 'button' : undefined}
      onPress={onPress ? () => onPress() : undefined}
      style={({ pressed }) => [styles.card, style, pressed && styles.cardPressed]}
    >
      {hasContent(icon) ? <View style={styles.cardIcon}>{icon}</View> : null}
      <View style={styles.cardText}>
        <Text style={styles.cardTitle}>{title}</Text>
        {hasText(value) ? <Text style={styles.cardValue}>{value}</Text> : null}
        {hasText(description) ? <Text style={styles.cardDescription}>{description}</Text> : null}
      </View>
    </Pressable>
  );
}

/**
 * The compact text styles change only the font size, so they must follow their regular style in
 * the array and keep its line height and margin. In the card, the text column takes the width
 * beside the glyph so that long texts wrap.
 */
const styles = StyleSheet.create({
  screen: {
    flex: 1,
    backgroundColor: colors.background,
  },
  scrollContent: {
    flexGrow: 1,
  },
  column: {
    width: '100%',
    maxWidth: CONTENT_MAX_WIDTH,
    alignSelf: 'center',
  },
  header: {
    width: '100%',
    alignItems: 'center',
  },
  headerStart: {
    alignItems: 'flex-start',
  },
  icon: {
    marginBottom: space.md,
  },
  title: {
    color: colors.text,
    fontSize: fontSize.hero,
    fontWeight: fontWeight.black,
  },
  titleCompact: {
    fontSize: fontSize.display,
  },
  subtitle: {
    color: colors.textArticle,
    fontSize: fontSize.subtitle,
    lineHeight: 22,
    marginTop: space.sm,
  },
  subtitleCompact: {
    fontSize: fontSize.bodyLarge,
  },
  description: {
    color: colors.textArticleFaint,
    fontSize: fontSize.bodyLarge,
    lineHeight: 22,
    marginTop: space.sm,
  },
  descriptionCompact: {
    fontSize: fontSize.body,
  },
  stack: {
    width: '100%',
    gap: space.md,
  },
  content: {
    width: '100%',
  },
  button: {
    width: '100%',
    minHeight: 52,
    paddingHorizontal: 18,
    paddingVertical: 15,
    borderRadius: radii.xl,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: tints.fillSubtle,
  },
  rowPressed: {
    backgroundColor: tints.white,
    transform: [{ scale: 0.99 }],
  },
  primary: {
    backgroundColor: colors.accent,
  },
  primaryPressed: {
    backgroundColor: colors.accentPressed,
    transform: [{ scale: 0.99 }],
  },
  buttonLabel: {
    color: colors.text,
    fontSize: fontSize.subtitle,
    fontWeight: fontWeight.bold,
    textAlign: 'center',
  },
  card: {
    width: '100%',
    flexDirection: 'row',
    gap: space.lg,
    padding: space.lg,
    borderRadius: radii.xxl,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.surface,
  },
  cardPressed: {
    backgroundColor: colors.surfaceRaised,
    borderColor: colors.borderStrong,
    transform: [{ scale: 0.995 }],
  },
  cardIcon: {
    marginTop: space.xxs,
  },
  cardText: {
    flex: 1,
    gap: space.xs,
  },
  cardTitle: {
    color: colors.text,
    fontSize: fontSize.subtitle,
    fontWeight: fontWeight.bold,
  },
  cardValue: {
    color: colors.text,
    fontSize: fontSize.body,
    fontWeight: fontWeight.semibold,
  },
  cardDescription: {
    color: colors.textArticle,
    fontSize: fontSize.body,
    lineHeight: 20,
  },
});
