import { useState } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import { open } from '../../app/navigation';
import { documentService, firstDocument } from '../../data/documentService';
import { localStore } from '../../data/localStore';
import type { Failure } from '../../data/result';
import { Button } from '../../frame/Button';
import { MessageLine } from '../../frame/MessageLine';
import { colors } from '../../frame/theme';
import { AccountPage, accountStyles } from './AccountPage';
import { FormInput } from './FormInput';
import { signInFilter } from './records';

export function SignIn() {
  const [email, setEmail] = useState<string>();
  const [password, setPassword] = useState<string>();
  const [error, setError] = useState<Failure>();

  async function signin() {
    // Only an empty text is missing: blanks are sent as typed.
    if (!email || !password) {
      setError({ message: 'Please enter user email / password' });
      return;
    }
    const answer = await documentService.read('attendees', signInFilter(email, password));
    if (!answer.ok) {
      setError(answer.error);
      return;
    }
    const attendee = firstDocument(answer.value);
    if (!attendee) {
      setError({ message: 'Invalid user email / password' });
      return;
    }
    void localStore.write('user', JSON.stringify(attendee));
    open('Main');
  }

  return (
    <AccountPage heading=" Sign In">
      <FormInput placeholder="   Email" kind="email" value={email} onChangeText={setEmail} />
      <FormInput
        placeholder="   Password"
        kind="password"
        value={password}
        onChangeText={setPassword}
        onSubmitEditing={() => void signin()}
      />
      <MessageLine error={error} />
      <Button title="Sign In" onPress={() => void signin()} style={accountStyles.submit} />
      <Pressable accessibilityRole="button" onPress={() => open('ForgotPassword')}>
        <Text style={accountStyles.link}>Forgot password?</Text>
      </Pressable>
      <Text style={styles.question}>Dont have an Account yet?</Text>
      <Pressable accessibilityRole="button" onPress={() => open('SignUp')}>
        <Text style={styles.create}>Create New Account</Text>
      </Pressable>
    </AccountPage>
  );
}

const styles = StyleSheet.create({
  question: { color: colors.text, fontSize: 15, textAlign: 'center', marginTop: 22 },
  create: { color: colors.red, fontSize: 16, fontWeight: '600', textAlign: 'center', marginTop: 6 },
});
