import { StyleSheet, Text, View } from 'react-native';

import { colors, fontSize, fontWeight } from '@/ui/theme';

// Stands in for a screen that is not built yet: its title on the dark page.
export function PlaceholderScreen({ title, testID }: { title: string; testID: string }) {
  return (
    <View style={styles.screen} testID={testID}>
      <Text style={styles.title}>{title}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.background },
  title: { color: colors.text, fontSize: fontSize.title, fontWeight: fontWeight.semibold },
});
