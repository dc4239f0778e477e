import { ScrollView, StyleSheet, View } from 'react-native';

import { Area } from '../ui/Area';
import { Card } from '../ui/Card';
import { Text } from '../ui/Text';
import { useNarrow } from '../ui/useNarrow';
import { shown, useArea } from '../ui/useArea';
import { getTarieven, type RateLine } from './rates';

export const RATES_FAILURE = 'Error: Er geen internet.';

/** The rates screen as registered on the stack; `ITarieven` is the part that does the work. */
export function Tarieven() {
  return <ITarieven />;
}

export function ITarieven() {
  const { state } = useArea(async () => shown(await getTarieven()), RATES_FAILURE);
  // Where the window is narrow (or the text large) the introduction and the rates scroll
  // together, so the rates do not get a sliver of their own under a long introduction.
  const narrow = useNarrow();
  const introduction = (
    <>
      <Text style={styles.heading} role="heading" aria-level={2}>
        Tarieven
      </Text>
      <Text style={[styles.text, styles.preamble]}>
        {'Olera hanteert vanaf 1 januari 2019 onderstaande tarieven voor haar pianolessen. ' +
          'Deze tarieven zijn vastgesteld op basis van de richtlijnen van de KNTV. De lessen ' +
          'kunnen naar wens van de leerling ook anders worden ingedeeld; de tarieven worden dan ' +
          'apart afgesproken.'}
      </Text>
    </>
  );
  if (narrow) {
    return (
      <Card style={styles.card}>
        <ScrollView contentContainerStyle={styles.list} focusable aria-label="Tarieven">
          {introduction}
          <Area state={state} render={(lines) => groupsOf(lines).map(group)} />
        </ScrollView>
      </Card>
    );
  }
  return (
    <Card style={styles.card}>
      {introduction}
      <View style={styles.area}>
        <Area
          state={state}
          render={(lines) => (
            <ScrollView contentContainerStyle={styles.list} focusable aria-label="Tarieven">
              {groupsOf(lines).map(group)}
            </ScrollView>
          )}
        />
      </View>
    </Card>
  );
}

type Rate = Extract<RateLine, { kind: 'rate' }>;

/** The lines as groups: each heading with the rates under it (rates before any heading alone). */
function groupsOf(lines: readonly RateLine[]): { heading: string | null; rates: Rate[] }[] {
  const groups: { heading: string | null; rates: Rate[] }[] = [];
  for (const entry of lines) {
    if (entry.kind === 'heading') groups.push({ heading: entry.text, rates: [] });
    else if (groups.length === 0) groups.push({ heading: null, rates: [entry] });
    else groups[groups.length - 1]!.rates.push(entry);
  }
  return groups;
}

/** One group: its heading, then its rates as a list. */
function group({ heading, rates }: { heading: string | null; rates: Rate[] }, index: number) {
  return (
    <View key={index}>
      {heading !== null ? (
        <Text
          style={[styles.text, index > 0 && styles.laterHeading, styles.group]}
          role="heading"
          aria-level={3}
        >
          {heading}
        </Text>
      ) : null}
      {rates.length > 0 ? (
        <View role="list">
          {rates.map((rate, position) => (
            <View key={position} style={styles.row} role="listitem">
              <Text style={styles.text}>{rate.label}</Text>
              <Text style={styles.text}>{rate.rate}</Text>
            </View>
          ))}
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  card: { padding: 12 },
  heading: { fontSize: 20, fontWeight: 'bold' },
  text: { fontSize: 16.5 },
  preamble: { marginTop: 6, marginBottom: 18 },
  area: { flex: 1 },
  list: { paddingBottom: 16 },
  group: { marginBottom: 8 },
  laterHeading: { marginTop: 16 },
  row: {
    flexDirection: 'row',
    justifyContent: 'space-evenly',
    alignItems: 'center',
    paddingVertical: 4,
  },
});
