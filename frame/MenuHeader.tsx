import type { ReactNode } from 'react';
import { Image, Pressable, StyleSheet, Text, View, type ImageSourcePropType } from 'react-native';

import { ConnectionLine } from './ConnectionLine';
import { Icon, type IconMeaning } from './Icon';
import { colors } from './theme';

export type HeaderControl = { meaning: IconMeaning; label: string; onPress: () => void };

/** The main menu's header, in place of a title bar: the logo, the title and icon controls. */
export function MenuHeader(props: {
  logo: ImageSourcePropType;
  title: string;
  controls: readonly HeaderControl[];
  /** After the icon controls: the account's own (sign-out). */
  children?: ReactNode;
}) {
  return (
    <View role="banner">
      <View style={styles.header}>
        <Image source={props.logo} style={styles.logo} resizeMode="contain" />
        <Text style={styles.title}>{props.title}</Text>
        {props.controls.map(({ meaning, label, onPress }) => (
          <Pressable
            key={meaning}
            accessibilityRole="button"
            accessibilityLabel={label}
            onPress={onPress}
            hitSlop={8}
            style={styles.control}
          >
            <Icon meaning={meaning} color={colors.barText} />
          </Pressable>
        ))}
        {props.children}
      </View>
      <ConnectionLine />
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
});
