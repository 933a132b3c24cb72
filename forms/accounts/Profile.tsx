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
  // Filled once from the stored attendee; with none stored the screen stays loading.
  const [form, setForm] = useState<ProfileForm>();
  const [error, setError] = useState<Failure>();

  useEffect(() => {
    void readStoredUser().then((record) => {
      if (record) setForm(profileFormOf(record));
    });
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
      {form ? (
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
                    setForm((previous) => previous && { ...previous, [member]: text })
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
  row: { flexDirection: 'row', alignItems: 'center' },
  label: { width: 90, fontSize: 16, fontWeight: '600', color: colors.text },
  input: { flex: 1 },
  update: { margin: 16 },
});
