/*
 * Shows the free lesson times as a list of cards, with a button below them that leads to the
 * contact form. The times run from fetchWachtlijst through updateData and shown into the state of
 * useArea, and Area passes them to the render callback. IWachtlijst only wraps Wachtlijst, where
 * the hooks run.
 */
import { ScrollView, StyleSheet, View } from 'react-native';

import { useScreenHandle } from '../core/screen';
import { Area } from '../ui/Area';
import { Button } from '../ui/Button';
import { Card } from '../ui/Card';
import { Text } from '../ui/Text';
import { shown, useArea } from '../ui/useArea';
import { fetchWachtlijst } from './feeds';
import { BLUE } from './look';
import { ItemCard } from './ItemCard';
import { useOpeningCheck } from './openingCheck';
import { useReplaceScreen } from './replaceScreen';

export const WAITING_LIST_FAILURE = 'Error: Geen verbinding met het internet.';

/** The waiting list as registered on the stack. */
export function IWachtlijst() {
  return <Wachtlijst />;
}

/** The free lesson times, fetched afresh. */
export function updateData(): Promise<string[]> {
  return fetchWachtlijst();
}

export function Wachtlijst() {
  const screen = useScreenHandle();
  const replaceWith = useReplaceScreen();
  useOpeningCheck(screen);
  // A rejected fetch is left to useArea, which gets the failure text for it. The introduction and
  // the contact button are part of the render callback, unlike a fixed heading, so they appear
  // only when Area calls it with times. Cards are keyed by position, so the same time listed twice
  // causes no clash.
  const { state } = useArea(async () => shown(await updateData()), WAITING_LIST_FAILURE);
  return (
    <Card>
      <Area
        state={state}
        render={(times) => (
          <ScrollView contentContainerStyle={styles.list}>
            <Text style={styles.intro}>
              Hieronder staan de tijden waarop er nog eventueel pianoles kan worden gegeven.
            </Text>
            <View role="list">
              {times.map((time, index) => (
                <ItemCard key={index} role="listitem">
                  <Text style={styles.time}>{time}</Text>
                </ItemCard>
              ))}
            </View>
            <Button
              label="Contact opnemen"
              icon="mail"
              color={BLUE}
              onPress={() => replaceWith('IContact')}
              style={styles.button}
            />
          </ScrollView>
        )}
      />
    </Card>
  );
}

const styles = StyleSheet.create({
  list: { padding: 8, paddingBottom: 16 },
  intro: { fontSize: 19, margin: 8 },
  time: { fontSize: 17.5, textAlign: 'center' },
  button: { alignSelf: 'center', marginTop: 16 },
});
