import { StyleSheet, Text, View } from 'react-native';

// Placeholder until this screen is built.
export default function DevicesSettingsScreen() {
  return (
    <View style={styles.screen} testID="screen-devices">
      <Text style={styles.title}>Devices</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#0B0B0F' },
  title: { color: '#FFFFFF', fontSize: 18, fontWeight: '600' },
});
