import { StyleSheet, Text, View } from 'react-native';

// Placeholder until this screen is built.
export default function CatchupScreen() {
  return (
    <View style={styles.screen} testID="screen-catchup">
      <Text style={styles.title}>Catch-up</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#0B0B0F' },
  title: { color: '#FFFFFF', fontSize: 18, fontWeight: '600' },
});
