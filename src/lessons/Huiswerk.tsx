/*
 * Shows the homework of the logged-in pupil, with a refresh button in the header. `useArea` runs
 * `getHuiswerk`, which either stops at null for lack of a connection or goes on to `getData` for
 * the request and its reading. The resulting state passes through `Area` to `HomeworkList`, which
 * draws the dots, the no-homework card or one card per item. An error thrown on the way is not
 * caught here but left to the area, which has the failure text.
 */
import { useNavigation } from '@react-navigation/native';
import { useLayoutEffect } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { log } from '../core/log';
import { useScreenHandle } from '../core/screen';
import { hasInternet } from '../session/InternetChecker';
import { SessionState, textOf, useSession } from '../session/SessionState';
import { Area } from '../ui/Area';
import { Card } from '../ui/Card';
import { IconButton } from '../ui/IconButton';
import { Text } from '../ui/Text';
import { useNarrow } from '../ui/useNarrow';
import { shown, useArea, type AreaOutcome } from '../ui/useArea';
import { WebService } from '../webservice/WebService';
import { CappedText } from './CappedText';
import { homeworkFields, readHomework, type HomeworkReply } from './homework';
import { useOpeningCheck } from './useOpeningCheck';

const HOMEWORK_FAILED = 'Er is iets mis gegaan bij het ophalen van uw huiswerk.';
/**
 * Applies to an item's heading and to its text alike, but only the text, through `CappedText`,
 * offers a way to open the rest.
 */
const MAX_LINES = 20;

/** The homework reply; the text is logged before it is read, unless it is "EMPTY". */
export async function getData(): Promise<HomeworkReply> {
  // The session is read at the moment of the request, so a refresh sends the details as they are
  // then.
  const reply = await WebService.postForm('api/api.php', homeworkFields(SessionState.get()));
  const text = reply.replyText();
  // The comparison is exact: "EMPTY" followed by a line break is logged and then handed to the
  // reader like any other text.
  if (text !== 'EMPTY') log(text);
  return readHomework(text);
}

/** The homework area's content: "..." while the last check found no connection. */
export async function getHuiswerk(): Promise<AreaOutcome<HomeworkReply | null>> {
  // Null means "not asked" and is kept apart from a reply without homework. It is returned as
  // shown content, so being offline gives the dots instead of the failure text. No new check is
  // made here; the stored result of the last one decides.
  if (!hasInternet.get()) return shown(null);
  return shown(await getData());
}

export function IHuiswerk() {
  return <Huiswerk />;
}

export function Huiswerk() {
  const screen = useScreenHandle();
  const navigation = useNavigation();
  const { currentFn } = useSession();
  // `getHuiswerk` lives at module level, so the hook receives the same function on each render.
  const homework = useArea(getHuiswerk, HOMEWORK_FAILED);
  // Taken out on its own so that the header effect below can depend on the function alone, not on
  // the whole area object.
  const { refresh } = homework;
  const narrow = useNarrow();
  useOpeningCheck(screen, { back: true });

  // A layout effect sets the button before the screen is painted, so the header does not first
  // appear without it. It runs again when `refresh` changes; otherwise the button would keep
  // calling an old one.
  useLayoutEffect(() => {
    navigation.setOptions({
      headerRight: () => <IconButton icon="refresh" label="Vernieuwen" onPress={refresh} />,
    });
  }, [navigation, refresh]);

  return (
    <View style={[styles.screen, narrow && styles.narrowScreen]}>
      <Text style={styles.heading} role="heading" aria-level={2}>
        {'Huiswerk (' + textOf(currentFn) + ')'}
      </Text>
      <Text style={styles.intro}>
        Hieronder kunt u het huiswerk vinden dat voor u is opgegeven:{' '}
      </Text>
      <View style={styles.area}>
        <Area
          state={homework.state}
          render={(reply) => <HomeworkList reply={reply} narrow={narrow} />}
        />
      </View>
    </View>
  );
}

/**
 * Three cases in order: null gives the dots, `noHomework` the single card, and anything else one
 * card per item. A reply with no items that is not marked as such leaves the list blank.
 */
function HomeworkList({ reply, narrow }: { reply: HomeworkReply | null; narrow: boolean }) {
  // Later styles win, so in a narrow window the padding of 8 replaces the 12. The same pair goes
  // on a text in the empty card and on a view in an item card.
  const body = [styles.cardBody, narrow && styles.narrowCardBody];
  if (reply === null) return <Text>...</Text>;
  return (
    <ScrollView contentContainerStyle={styles.list} focusable aria-label="Huiswerklijst">
      {reply.noHomework ? (
        <Card style={[styles.card, styles.emptyCard]}>
          <Text style={[styles.text, body]}>Er is geen huiswerk op dit moment.</Text>
        </Card>
      ) : (
        reply.items.map((item, index) => (
          <Card key={index} style={[styles.card, styles.itemCard]}>
            <View style={body}>
              <Text
                style={[styles.text, styles.itemHeading]}
                numberOfLines={MAX_LINES}
                role="heading"
                aria-level={3}
              >
                {item.heading}
              </Text>
              <CappedText style={styles.text} maxLines={MAX_LINES} text={item.text} />
            </View>
          </Card>
        ))
      )}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, padding: 12, alignItems: 'flex-start' },
  heading: { fontSize: 23 },
  intro: { fontSize: 16, marginTop: 6 },
  area: { flex: 1, alignSelf: 'stretch' },
  list: { paddingBottom: 12 },
  // A card sized by its content, one under the other in the list.
  card: { flexGrow: 0, flexShrink: 0, flexBasis: 'auto' },
  emptyCard: { marginTop: 15 },
  itemCard: { marginTop: 10 },
  cardBody: { padding: 12 },
  // A narrow window keeps its width for the text.
  narrowScreen: { padding: 4 },
  narrowCardBody: { padding: 8 },
  text: { fontSize: 17 },
  itemHeading: { fontWeight: 'bold', marginBottom: 5 },
});
