import { memo, useEffect, useMemo, useState } from 'react';
import { ScrollView, StyleSheet, Text, TextInput } from 'react-native';

import { open } from '../../app/navigation';
import { settings } from '../../app/settings';
import { documentService, firstDocument } from '../../data/documentService';
import { live } from '../../data/live';
import { success, type Result } from '../../data/result';
import { ScreenFrame } from '../../frame/ScreenFrame';
import { colors } from '../../frame/theme';
import { ofMeeting } from '../../frame/title';
import { Button } from '../../frame/Button';
import { frameState, useLoad } from '../../frame/useLoad';
import { buildSearch, type Found, type Hit, type Search as SearchOf } from './search';

const read = (collection: string) => documentService.read(collection, { event: settings.eventKey });

/**
 * The programme, the speakers and the abstracts, from the service or the device's copy. Without
 * the programme there is nothing worth searching; the other two may be missing.
 */
async function loadSearch(): Promise<Result<SearchOf>> {
  const [schedule, speaker, abstract] = await Promise.all(
    ['schedule', 'speaker', 'abstract'].map(read),
  );
  if (!schedule!.ok) return schedule!;
  const first = (answer: Result<unknown> | undefined) =>
    answer?.ok ? firstDocument(answer.value) : undefined;
  return success(
    buildSearch({
      schedule: first(schedule),
      speakers: first(speaker)?.Speakers,
      abstract: first(abstract),
    }),
  );
}

/** Rows drawn at first (about a phone's screenful), and added by each "Show more results". */
const page = 12;

const nothing: SearchOf = () => ({ hits: [], more: false });

export function Search() {
  const { state, reload, refresh } = useLoad(loadSearch, nothing, 'schedule');
  useEffect(() => {
    const stops = ['speaker', 'abstract'].map((collection) => live.onChange(collection, refresh));
    return () => stops.forEach((stop) => stop());
  }, [refresh]);
  return (
    <ScreenFrame
      variant="B"
      title={ofMeeting('Search')}
      close="back"
      state={state}
      errorTitle={ofMeeting('Search')}
      errorClose="back"
      onReload={reload}
      barWhileLoading
    >
      {frameState(state) === 'loaded' ? <Finder search={state.items} /> : null}
    </ScreenFrame>
  );
}

/** The field and its results: a keystroke draws these again, not the frame around them. */
function Finder({ search }: { search: SearchOf }) {
  const [query, setQuery] = useState('');
  const found = useMemo(() => search(query), [search, query]);
  // Rows drawn for these words; new words start again from the first screenful.
  const [drawn, setDrawn] = useState({ query, count: page });
  const count = drawn.query === query ? drawn.count : page;
  return (
    <>
      <TextInput
        value={query}
        onChangeText={setQuery}
        placeholder="Talks, sessions, speakers, abstracts"
        accessibilityLabel="Search"
        inputMode="search"
        enterKeyHint="search"
        autoCapitalize="none"
        autoCorrect={false}
        autoFocus
        style={styles.field}
      />
      <Text role="status" style={styles.status}>
        {statusOf(query, found)}
      </Text>
      {/* A plain list: a virtualised one measures every row it draws, at each keystroke. */}
      <ScrollView keyboardShouldPersistTaps="handled">
        {/* Keyed by place: new words change the texts of rows already drawn, not the rows. */}
        {found.hits.slice(0, count).map((hit, place) => (
          <HitRow key={place} hit={hit} />
        ))}
        {found.hits.length > count ? (
          <Button
            title="Show more results"
            onPress={() => setDrawn({ query, count: count + page })}
            style={styles.more}
          />
        ) : null}
      </ScrollView>
    </>
  );
}

/** What the line under the field says: how many, and for which words. */
export function statusOf(query: string, { hits, more }: Found): string {
  const words = query.trim();
  if (words === '') return 'Type a word of a talk, a session, a speaker or an abstract';
  if (hits.length === 0) return `Nothing found for “${words}”`;
  if (more) return `More than ${hits.length} results for “${words}”: type more to narrow`;
  return `${hits.length} ${hits.length === 1 ? 'result' : 'results'} for “${words}”`;
}

const kindNames: Record<Hit['kind'], string> = {
  talk: 'Talk',
  session: 'Session',
  speaker: 'Speaker',
  abstract: 'Abstract',
};

/** Each kind opens its own screen; the profile comes back here when closed. */
export function openHit(hit: Hit): void {
  switch (hit.kind) {
    case 'talk':
    case 'session':
      return open('ScheduleDetail', { dated: hit.day, name: hit.session });
    case 'speaker':
      return open('Profilespeaker', { name: hit.name, indexed: 3 });
    case 'abstract':
      return open('Abstract', { name: hit.category });
  }
}

const HitRow = memo(function HitRow({ hit }: { hit: Hit }) {
  return (
    <Text accessibilityRole="button" onPress={() => openHit(hit)} style={styles.row} testID="hit">
      <Text style={styles.kind}>{kindNames[hit.kind]}</Text>
      {'\n'}
      <Text style={styles.title}>{hit.title}</Text>
      {hit.detail !== '' ? '\n' : null}
      {hit.detail !== '' ? <Text style={styles.detail}>{hit.detail}</Text> : null}
    </Text>
  );
});

const styles = StyleSheet.create({
  field: {
    margin: 10,
    paddingHorizontal: 12,
    paddingVertical: 10,
    fontSize: 17,
    color: colors.text,
    backgroundColor: colors.card,
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: 4,
  },
  status: { marginHorizontal: 12, marginBottom: 6, color: colors.muted },
  row: {
    paddingVertical: 10,
    paddingHorizontal: 12,
    backgroundColor: colors.card,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.border,
  },
  kind: { fontSize: 12, fontWeight: '600', color: colors.accent, textTransform: 'uppercase' },
  title: { fontSize: 16, fontWeight: 'bold', color: colors.text, marginTop: 2 },
  detail: { color: colors.muted, marginTop: 2 },
  more: { margin: 10 },
});
