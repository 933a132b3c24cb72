/*
 * Shows a password form when the route carries a reset token, and otherwise a line sending the
 * visitor for a new link. The token stays out of state: it is read from the route and passed to
 * save, which sends it with the typed password through setNewPassword. A failure lands in the
 * error line under the field, while success raises an alert and moves on to SignIn.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import { open, useParams } from '../../app/navigation';
import { setNewPassword } from '../../data/account';
import type { Failure } from '../../data/result';
import { showAlert } from '../../frame/alert';
import { Button } from '../../frame/Button';
import { MessageLine } from '../../frame/MessageLine';
import { colors } from '../../frame/theme';
import { AccountPage, accountStyles } from './AccountPage';
import { FormInput } from './FormInput';

/** Where the mailed link opens: a new password for the account, set once with the link's token. */
export function ResetPassword() {
  const { reset } = useParams<'ResetPassword'>();
  // Undefined until the first edit; save treats that and an emptied field alike.
  const [password, setPassword] = useState<string>();
  const [error, setError] = useState<Failure>();

  async function save(token: string) {
    if (!password) {
      setError({ message: 'Please enter a new password' });
      return;
    }
    // The answer carries a message in both outcomes: a failure puts it under the field and keeps
    // the typed password for another try, a success hands it to the alert.
    const answer = await setNewPassword(token, password);
    if (!answer.ok) {
      setError({ message: answer.message });
      return;
    }
    showAlert(answer.message);
    open('SignIn');
  }

  return (
    <AccountPage heading="Set a new password">
      {reset ? (
        <>
          <FormInput
            placeholder="New password"
            kind="new-password"
            value={password}
            onChangeText={setPassword}
            onSubmitEditing={() => void save(reset)}
          />
          <MessageLine error={error} />
          <Button
            title="Set Password"
            onPress={() => void save(reset)}
            style={accountStyles.submit}
          />
        </>
      ) : (
        <Text style={styles.missing}>
          This address holds no link to set a password; ask for a new one.
        </Text>
      )}
      <Pressable accessibilityRole="button" onPress={() => open('ForgotPassword')}>
        <Text style={accountStyles.link}>Ask for a new link</Text>
      </Pressable>
    </AccountPage>
  );
}

const styles = StyleSheet.create({
  missing: { color: colors.text, fontSize: 15, textAlign: 'center' },
});
