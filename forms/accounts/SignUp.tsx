import { useState } from 'react';
import { Pressable, Text } from 'react-native';

import { open } from '../../app/navigation';
import { documentService } from '../../data/documentService';
import { localStore } from '../../data/localStore';
import type { Failure } from '../../data/result';
import { showAlert } from '../../frame/alert';
import { Button } from '../../frame/Button';
import { MessageLine } from '../../frame/MessageLine';
import { AccountPage, accountStyles } from './AccountPage';
import { FormInput } from './FormInput';
import { newAttendee, signedUpRecord, withoutPassword, type SignUpForm } from './records';

const empty: SignUpForm = { name: '', email: '', institute: '', phone: '', password: '' };

export function SignUp() {
  const [form, setForm] = useState(empty);
  const [error, setError] = useState<Failure>();

  const field = (member: keyof SignUpForm) => ({
    value: form[member],
    onChangeText: (text: string) => setForm((previous) => ({ ...previous, [member]: text })),
  });

  async function signup() {
    const { name, email, institute, phone, password } = form;
    // Only an empty text is missing: blanks are sent as typed.
    if (!name || !email || !institute || !phone || !password) {
      setError({ message: 'Please fill all fields' });
      return;
    }
    const answer = await documentService.insert('attendees', newAttendee(form));
    if (!answer.ok) {
      setError(answer.error);
      return;
    }
    const record = signedUpRecord(answer.value);
    if (!record) {
      setError({ message: 'The service did not send back the new account, so nothing was saved' });
      return;
    }
    showAlert(JSON.stringify(withoutPassword(record)));
    void localStore.write('user', JSON.stringify(record));
    open('Main');
  }

  return (
    <AccountPage heading="Create New Account">
      <FormInput placeholder="Name" {...field('name')} />
      <FormInput placeholder="Email" kind="email" {...field('email')} />
      <FormInput placeholder="Institution/Hospital" {...field('institute')} />
      <FormInput placeholder="Phone No" kind="tel" {...field('phone')} />
      <FormInput
        placeholder="Set password"
        kind="new-password"
        {...field('password')}
        onSubmitEditing={() => void signup()}
      />
      <MessageLine error={error} />
      <Button title="Sign Up" onPress={() => void signup()} style={accountStyles.submit} />
      <Pressable accessibilityRole="button" onPress={() => open('SignIn')}>
        <Text style={accountStyles.link}>Already have account ? Sign In</Text>
      </Pressable>
    </AccountPage>
  );
}
