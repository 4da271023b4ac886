/*
 * Draws the sign-in form with its email in the shared store, and runs one axios query whose HTTP
 * status appears below. The ids login-email and login-submit are what coldStart in
 * bench/web.bench.ts waits for.
 */
import { useQuery } from '@tanstack/react-query';
import axios from 'axios';
import { Pressable, Text, TextInput, View } from 'react-native';

import { useFormStore } from '../store';

// The near-empty app's first screen: a form like the app's sign-in, one query through axios.
export default function SignIn() {
  const { email, setEmail } = useFormStore();
  const status = useQuery({
    queryKey: ['metadata'],
    // Only the numeric status becomes query data, so the last text stays empty until the answer
    // arrives.
    queryFn: async () => (await axios.get<unknown>('/metadata.json')).status,
  });
  return (
    <View style={{ flex: 1, padding: 24, gap: 12 }}>
      <Text>Welcome Back</Text>
      <TextInput testID="login-email" value={email} onChangeText={setEmail} placeholder="you@example.com" />
      <TextInput testID="login-password" secureTextEntry placeholder="password" />
      <Pressable testID="login-submit" accessibilityRole="button">
        <Text>Sign In</Text>
      </Pressable>
      <Text>{status.data ?? ''}</Text>
    </View>
  );
}
