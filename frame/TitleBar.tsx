import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useMeeting } from '../data/meeting';
import { runClose, type CloseAction } from './closeAction';
import { ConnectionLine } from './ConnectionLine';
import { Icon } from './Icon';
import { NoticeLine } from './NoticeLine';
import { colors } from './theme';
import { type Title, titleText } from './title';

export type TitleBarProps = {
  title: Title;
  subtitle?: string;
  /** Left out while the screen's code is on the way (LoadingFrame). */
  close?: CloseAction;
  /** Controls of the screen's own, drawn under the title lines. */
  children?: ReactNode;
};

export function TitleBar({ title, subtitle, close, children }: TitleBarProps) {
  const meeting = useMeeting();
  return (
    <View role="banner">
      <View style={styles.bar}>
        <View style={styles.titles}>
          <Text style={styles.title} accessibilityRole="header">
            {titleText(title, meeting)}
          </Text>
          {subtitle !== undefined ? <Text style={styles.subtitle}>{subtitle}</Text> : null}
          {children}
        </View>
        {close === undefined ? null : (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Close"
            onPress={() => runClose(close)}
            hitSlop={12}
            style={styles.close}
          >
            <Icon meaning="close" color={colors.barText} size={26} />
          </Pressable>
        )}
      </View>
      <ConnectionLine />
      <NoticeLine />
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.bar,
    paddingHorizontal: 12,
    paddingTop: 14,
    paddingBottom: 12,
    minHeight: 56,
  },
  titles: { flex: 1 },
  title: { color: colors.barText, fontSize: 17, fontWeight: '600' },
  subtitle: { color: colors.barText, fontSize: 14, marginTop: 2, opacity: 0.9 },
  close: { padding: 4, marginLeft: 8 },
});
