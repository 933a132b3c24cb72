import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { AccountHeader } from '../../frame/AccountHeader';
import { colors } from '../../frame/theme';

/** The sign-in and sign-up layout: the account header, a heading and the form under it. */
export function AccountPage({ heading, children }: { heading: string; children: ReactNode }) {
  return (
    <View style={styles.page}>
      <AccountHeader />
      <ScrollView
        role="main"
        contentContainerStyle={styles.form}
        keyboardShouldPersistTaps="handled"
      >
        <Text style={styles.heading} accessibilityRole="header">
          {heading}
        </Text>
        {children}
      </ScrollView>
    </View>
  );
}

export const accountStyles = StyleSheet.create({
  submit: { marginTop: 8 },
  link: { color: colors.link, fontSize: 15, textAlign: 'center', marginTop: 18 },
});

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.page },
  form: { padding: 20 },
  heading: {
    fontSize: 22,
    fontWeight: 'bold',
    color: colors.text,
    textAlign: 'center',
    marginBottom: 14,
  },
});
