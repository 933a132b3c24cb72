/*
 * Sends the typed address with the event's key to ask for a reset link, from the button or from
 * Enter in the field. What goes wrong is shown inside the form, with the address kept for another
 * try; a success is shown as an alert and leads to the sign-in screen.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import { open } from '../../app/navigation';
import { settings } from '../../app/settings';
import { askForResetLink } from '../../data/account';
import type { Failure } from '../../data/result';
import { showAlert } from '../../frame/alert';
import { Button } from '../../frame/Button';
import { MessageLine } from '../../frame/MessageLine';
import { colors } from '../../frame/theme';
import { AccountPage, accountStyles } from './AccountPage';
import { FormInput } from './FormInput';

/** Asks for a link to set a new password, mailed to the account's address. */
export function ForgotPassword() {
  const [email, setEmail] = useState<string>();
  const [error, setError] = useState<Failure>();
  const [sending, setSending] = useState(false);

  async function send() {
    // Catches both the untouched field (undefined) and an emptied one (''); the form of the
    // address is not checked here.
    if (!email) {
      setError({ message: 'Please enter your e-mail address' });
      return;
    }
    setSending(true);
    const answer = await askForResetLink(settings.eventKey, email);
    // Cleared before the answer is looked at, so that a refused request also gives the button
    // back.
    setSending(false);
    if (!answer.ok) {
      // This answer carries `message` directly in both outcomes, so it is wrapped into the
      // `Failure` that `MessageLine` takes.
      setError({ message: answer.message });
      return;
    }
    showAlert(answer.message);
    open('SignIn');
  }

  return (
    <AccountPage heading="Forgot password?">
      <Text style={styles.hint}>
        Enter the e-mail address of your account: a link to set a new password will be sent to it.
      </Text>
      <FormInput
        placeholder="   Email"
        kind="email"
        value={email}
        onChangeText={setEmail}
        onSubmitEditing={() => void send()}
      />
      <MessageLine error={error} />
      <Button
        title={sending ? 'Sending…' : 'Send Link'}
        onPress={() => void send()}
        disabled={sending}
        style={accountStyles.submit}
      />
      <Pressable accessibilityRole="button" onPress={() => open('SignIn')}>
        <Text style={accountStyles.link}>Back to Sign In</Text>
      </Pressable>
    </AccountPage>
  );
}

const styles = StyleSheet.create({
  hint: { color: colors.text, fontSize: 15, marginBottom: 6 },
});
