import { useEffect } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

import { agenda, useAgenda } from '../../data/agenda';
import { Button } from '../../frame/Button';
import { colors } from '../../frame/theme';

type Props = {
  readonly talk: { readonly talk_id: string; readonly topic: string; readonly session: string };
  readonly style?: StyleProp<ViewStyle>;
};

/** A talk's "Add to Agenda": it shows whether the talk is on the agenda, and a tap takes it off. */
export function AgendaToggle({ talk, style }: Props) {
  const items = useAgenda();
  useEffect(() => void agenda.start(), []);
  const added = items?.some((item) => item.talk_id === talk.talk_id) ?? false;
  return (
    <Button
      title={added ? 'Added to Agenda ✓' : 'Add to Agenda'}
      color={added ? colors.accent : colors.bar}
      // A programme without talk ids (never stored since ids were given) has nothing to add.
      disabled={talk.talk_id === '' || items === undefined}
      onPress={() =>
        void agenda.set({ talk_id: talk.talk_id, topic: talk.topic, session: talk.session }, !added)
      }
      style={style}
    />
  );
}
