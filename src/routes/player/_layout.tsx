/*
 * Gives the player routes a full-size, media-coloured backdrop and renders the matched one through
 * `Slot`, without a navigator's header.
 */
import { Slot } from 'expo-router';
import { StyleSheet, View } from 'react-native';

import { colors } from '@/ui/theme';

export default function PlayerLayout() {
  return (
    <View style={styles.slot}>
      <Slot />
    </View>
  );
}

const styles = StyleSheet.create({
  slot: { flex: 1, backgroundColor: colors.media },
});
