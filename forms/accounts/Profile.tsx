import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { open } from '../../app/navigation';
import { readStoredUser } from '../../data/attendee';
import { documentService } from '../../data/documentService';
import { localStore } from '../../data/localStore';
import type { Failure } from '../../data/result';
import { Button } from '../../frame/Button';
import { MessageLine } from '../../frame/MessageLine';
import { ScreenFrame } from '../../frame/ScreenFrame';
import { colors } from '../../frame/theme';
import { FormInput, type FieldKind } from './FormInput';
import { signOutHere } from './SignOutControl';
import { showAlert } from '../../frame/alert';
import { profileFormOf, profileUpdate, type ProfileForm } from './records';
import { ofMeeting } from '../../frame/title';

const rows: readonly {
  label: string;
  placeholder: string;
  member: keyof ProfileForm;
  kind?: FieldKind;
}[] = [
  { label: 'Name: ', placeholder: 'Name', member: 'name' },
  { label: 'PMDC: ', placeholder: 'PMDC No', member: 'pmdc' },
  { label: 'Institute:', placeholder: 'Institute', member: 'institute' },
  { label: 'Phone:', placeholder: 'Phone', member: 'phone', kind: 'tel' },
];

export const profileSaved = 'Your profile is saved.';

export function Profile() {
  // Filled once from the stored attendee; with none stored it asks for a sign-in.
  const [form, setForm] = useState<ProfileForm | 'signedOut'>();
  const [error, setError] = useState<Failure>();

  useEffect(() => {
    void readStoredUser().then((record) => setForm(record ? profileFormOf(record) : 'signedOut'));
  }, []);

  async function updateProfile(current: ProfileForm) {
    if (!current.name || !current.institute || !current.phone) {
      setError({ message: 'Please fill all fields' });
      return;
    }
    const record = profileUpdate(current);
    const answer = await documentService.update('attendees', record, current.id ?? '');
    if (!answer.ok) {
      setError(answer.error);
      return;
    }
    void localStore.write('user', JSON.stringify(record));
    showAlert(profileSaved);
    open('Main');
  }

  return (
    <ScreenFrame
      variant="C"
      title={ofMeeting('My Profile ')}
      close="back"
      state={{ isLoaded: form !== undefined }}
    >
      {form === 'signedOut' ? (
        <View style={styles.rows}>
          <Text style={styles.signedOut}>Please login / Sign Up to see your profile</Text>
          <Button title="Sign In" onPress={() => open('SignIn')} style={styles.update} />
        </View>
      ) : form ? (
        <>
          <ScrollView contentContainerStyle={styles.rows} keyboardShouldPersistTaps="handled">
            {rows.map(({ label, placeholder, member, kind }) => (
              <View key={member} style={styles.row}>
                <Text style={styles.label}>{label}</Text>
                <FormInput
                  placeholder={placeholder}
                  kind={kind}
                  value={form[member]}
                  onChangeText={(text) =>
                    setForm((previous) =>
                      typeof previous === 'object' ? { ...previous, [member]: text } : previous,
                    )
                  }
                  style={styles.input}
                />
              </View>
            ))}
            <MessageLine error={error} />
          </ScrollView>
          <Button
            title="Update Profile"
            onPress={() => void updateProfile(form)}
            style={styles.update}
          />
          <Button
            title="My Certificate"
            onPress={() => open('MyCertificate')}
            color={colors.accent}
            style={styles.update}
          />
          <Button
            title="Sign Out"
            onPress={() => void signOutHere().then(() => open('Main'))}
            color={colors.accent}
            style={styles.update}
          />
        </>
      ) : null}
    </ScreenFrame>
  );
}

const styles = StyleSheet.create({
  rows: { padding: 16 },
  // The field goes under its label where the two do not fit side by side (large text, 320 px).
  row: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center' },
  label: { minWidth: 90, fontSize: 16, fontWeight: '600', color: colors.text },
  input: { flexGrow: 1, flexBasis: 180, minWidth: 0 },
  signedOut: { fontSize: 16, color: colors.text },
  update: { margin: 16 },
});
