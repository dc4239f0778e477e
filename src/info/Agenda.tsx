/*
 * Draws the agenda screen: a heading and an introduction, with an Area below them for the fetched
 * items. The items run from fetchAgenda through updateData and shown into the state kept by
 * useArea, and come back through Area's render callback as cards. IAgenda only wraps Agenda, so
 * the hooks all run in Agenda.
 */
import { ScrollView, StyleSheet, View } from 'react-native';

import { useScreenHandle } from '../core/screen';
import { Area } from '../ui/Area';
import { Text } from '../ui/Text';
import { shown, useArea } from '../ui/useArea';
import { fetchAgenda, type AgendaItem } from './feeds';
import { ItemCard } from './ItemCard';
import { useOpeningCheck } from './openingCheck';

export const AGENDA_FAILURE =
  'De data kon niet worden opgehaald omdat er geen toegang is tot het internet.';

/** The agenda as registered on the stack. */
export function IAgenda() {
  return <Agenda />;
}

/** The agenda's items, fetched afresh; an empty feed gives no items and no message. */
export function updateData(): Promise<AgendaItem[]> {
  return fetchAgenda();
}

export function Agenda() {
  const screen = useScreenHandle();
  useOpeningCheck(screen);
  // A rejected fetch is left to useArea, which gets the failure text for it; nothing here catches.
  // The heading and introduction stand outside Area, so they are drawn whatever the state. Cards
  // are keyed by position, so two items with the same event and date do not clash.
  const { state } = useArea(async () => shown(await updateData()), AGENDA_FAILURE);
  return (
    <ScrollView contentContainerStyle={styles.list} focusable aria-label="Agenda">
      <Text style={styles.heading} role="heading" aria-level={2}>
        Agenda
      </Text>
      <Text style={styles.intro}>
        Hieronder staan belangrijke data, o.a. vakanties en bijzonderheden.
      </Text>
      <Area
        state={state}
        render={(items) => (
          <View role="list">
            {items.map((item, index) => (
              <ItemCard key={index} role="listitem">
                <Text style={styles.event}>{item.event}</Text>
                <Text style={styles.date}>{item.date}</Text>
              </ItemCard>
            ))}
          </View>
        )}
      />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  list: { padding: 4, paddingBottom: 16 },
  heading: { fontSize: 24, marginHorizontal: 10, marginTop: 10 },
  intro: { fontSize: 18, marginHorizontal: 10, marginTop: 6, marginBottom: 10 },
  event: { fontSize: 19 },
  // A missing date still takes its line.
  date: { fontSize: 16, marginTop: 4, minHeight: 20 },
});
