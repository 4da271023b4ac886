/*
 * Shows the email held in the shared form store, or "nobody" while it is empty.
 */
import { Text, View } from 'react-native';

import { useFormStore } from '../store';

export default function About() {
  const email = useFormStore((state) => state.email);
  return (
    <View style={{ flex: 1, padding: 24 }}>
      <Text>Signed in as {email || 'nobody'}</Text>
    </View>
  );
}
