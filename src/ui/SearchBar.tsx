import Ionicons from '@expo/vector-icons/Ionicons';
import { useState } from 'react';
import { Pressable, StyleSheet, TextInput, View, type TextStyle, type ViewStyle } from 'react-native';

import { isRemoteControlled } from '@/shell/remoteFocus';
import { TV_FOCUS_BORDER_WIDTH, WEB_WITHOUT_OUTLINE } from '@/shell/TVFocusable';

import { colors, iconSize, radii, space, tints } from '@/ui/theme';

export type SearchBarProps = {
  value: string;
  onChangeText: (text: string) => void;
  placeholder?: string;
  onClear?: () => void;
  autoFocus?: boolean;
  compact?: boolean;
};

const CLEAR_HIT_SLOP = { top: 8, right: 8, bottom: 8, left: 8 };

// A field inside a rounded box: the box shows the focus, so the browser's square outline of the
// field itself is not drawn.
const WITHOUT_OUTLINE = WEB_WITHOUT_OUTLINE as TextStyle;

/** Focus of a text field drawn inside a rounded box: handlers for the field, the box's focused look. */
export function useBoxedFieldFocus() {
  const [focused, setFocused] = useState(false);
  const boxStyle: ViewStyle | null = focused
    ? { borderColor: colors.focusBorder, borderWidth: isRemoteControlled() ? TV_FOCUS_BORDER_WIDTH : 1 }
    : null;
  return {
    boxStyle,
    fieldStyle: WITHOUT_OUTLINE,
    onFocus: () => setFocused(true),
    onBlur: () => setFocused(false),
  };
}

/** A controlled search field; screens search as the text changes, so there is no submit. */
export function SearchBar({
  value,
  onChangeText,
  placeholder = 'Search...',
  onClear,
  autoFocus,
  compact = false,
}: SearchBarProps) {
  const focus = useBoxedFieldFocus();
  const handleClear = () => {
    if (onClear) onClear();
    else onChangeText('');
  };

  return (
    <View style={[styles.row, { minHeight: compact ? 46 : 50 }, focus.boxStyle]}>
      <View style={styles.slot}>
        <Ionicons name="search-outline" size={compact ? 16 : 18} color={colors.textMuted} />
      </View>
      <TextInput
        value={value}
        onChangeText={onChangeText}
        placeholder={placeholder}
        placeholderTextColor={colors.textFaint}
        autoFocus={autoFocus}
        autoCapitalize="none"
        autoCorrect={false}
        returnKeyType="search"
        underlineColorAndroid="transparent"
        selectionColor={colors.accent}
        onFocus={focus.onFocus}
        onBlur={focus.onBlur}
        style={[styles.input, { fontSize: compact ? 14 : 15 }, focus.fieldStyle]}
      />
      {/* The end slot keeps its width so the field does not jump when the button appears. */}
      <View style={styles.slot}>
        {value.length > 0 ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Clear search"
            hitSlop={CLEAR_HIT_SLOP}
            onPress={handleClear}
          >
            <Ionicons name="close-circle-outline" size={iconSize.md} color={colors.textMuted} />
          </Pressable>
        ) : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    width: '100%',
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.sm,
    paddingHorizontal: 14,
    borderRadius: radii.sheet,
    backgroundColor: tints.fill,
    borderWidth: 1,
    borderColor: tints.white,
  },
  slot: {
    width: 24,
    alignItems: 'center',
    justifyContent: 'center',
  },
  input: {
    flex: 1,
    color: colors.text,
    paddingVertical: 10,
  },
});
