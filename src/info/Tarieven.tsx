import { ScrollView, StyleSheet, View } from 'react-native';

import { Area } from '../ui/Area';
import { Card } from '../ui/Card';
import { Text } from '../ui/Text';
import { shown, useArea } from '../ui/useArea';
import { getTarieven, type RateLine } from './rates';

export const RATES_FAILURE = 'Error: Er geen internet.';

/** The rates screen as registered on the stack; `ITarieven` is the part that does the work. */
export function Tarieven() {
  return <ITarieven />;
}

export function ITarieven() {
  const { state } = useArea(async () => shown(await getTarieven()), RATES_FAILURE);
  return (
    <Card style={styles.card}>
      <Text style={styles.heading} role="heading">
        Tarieven
      </Text>
      <Text style={[styles.text, styles.preamble]}>
        {'Olera hanteert vanaf 1 januari 2019 onderstaande tarieven voor haar pianolessen. ' +
          'Deze tarieven zijn vastgesteld op basis van de richtlijnen van de KNTV. De lessen ' +
          'kunnen naar wens van de leerling ook anders worden ingedeeld; de tarieven worden dan ' +
          'apart afgesproken.'}
      </Text>
      <View style={styles.area}>
        <Area
          state={state}
          render={(lines) => (
            <ScrollView contentContainerStyle={styles.list} focusable aria-label="Tarieven">
              {lines.map(line)}
            </ScrollView>
          )}
        />
      </View>
    </Card>
  );
}

function line(entry: RateLine, index: number) {
  if (entry.kind === 'heading') {
    return (
      <Text key={index} style={[styles.text, index > 0 && styles.laterHeading, styles.group]}>
        {entry.text}
      </Text>
    );
  }
  return (
    <View key={index} style={styles.row}>
      <Text style={styles.text}>{entry.label}</Text>
      <Text style={styles.text}>{entry.rate}</Text>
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
