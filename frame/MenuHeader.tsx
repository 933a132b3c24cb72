import type { ReactNode } from 'react';
import { Image, Pressable, StyleSheet, Text, View, type ImageSourcePropType } from 'react-native';

import { useUnreadNotices } from '../data/notices';
import { ConnectionLine } from './ConnectionLine';
import { Icon, type IconMeaning } from './Icon';
import { NoticeLine } from './NoticeLine';
import { colors } from './theme';

export type HeaderControl = {
  meaning: IconMeaning;
  label: string;
  onPress: () => void;
  /** The control shows how many notices are unread (the bell). */
  unread?: true;
};

function Control({ meaning, label, onPress, count }: HeaderControl & { count: number }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={count > 0 ? `${label}, ${count} unread` : label}
      onPress={onPress}
      hitSlop={8}
      style={styles.control}
    >
      <Icon meaning={meaning} color={colors.barText} />
      {count > 0 ? (
        <Text style={styles.count} aria-hidden>
          {count > 99 ? '99+' : String(count)}
        </Text>
      ) : null}
    </Pressable>
  );
}

/** The main menu's header, in place of a title bar: the logo, the title and icon controls. */
export function MenuHeader(props: {
  logo: ImageSourcePropType;
  title: string;
  controls: readonly HeaderControl[];
  /** After the icon controls: the account's own (sign-out). */
  children?: ReactNode;
}) {
  const unread = useUnreadNotices();
  return (
    <View role="banner">
      <View style={styles.header}>
        <Image source={props.logo} style={styles.logo} resizeMode="contain" />
        <Text style={styles.title}>{props.title}</Text>
        {props.controls.map((control) => (
          <Control key={control.meaning} {...control} count={control.unread ? unread : 0} />
        ))}
        {props.children}
      </View>
      <ConnectionLine />
      <NoticeLine />
    </View>
  );
}

const styles = StyleSheet.create({
  // On a narrow screen (or at 200% text) the controls go under the logo and title.
  header: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    backgroundColor: colors.bar,
    paddingHorizontal: 10,
    paddingVertical: 10,
  },
  logo: { width: 44, height: 44 },
  title: {
    flexGrow: 1,
    flexShrink: 1,
    flexBasis: 120,
    color: colors.barText,
    fontWeight: 'bold',
    fontSize: 15,
    marginHorizontal: 8,
  },
  control: { padding: 6 },
  count: {
    position: 'absolute',
    top: 0,
    right: 0,
    minWidth: 18,
    paddingHorizontal: 4,
    borderRadius: 9,
    overflow: 'hidden',
    backgroundColor: colors.accent,
    color: '#fff',
    fontSize: 11,
    fontWeight: 'bold',
    textAlign: 'center',
  },
});
