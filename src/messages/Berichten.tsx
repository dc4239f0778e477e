import { useNavigation } from '@react-navigation/native';
import { useCallback, useLayoutEffect, useMemo, useRef, useState, type ReactElement } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';

import { useScreenHandle } from '../core/screen';
import { Area } from '../ui/Area';
import { IconButton } from '../ui/IconButton';
import { Text } from '../ui/Text';
import { useNarrow } from '../ui/useNarrow';
import { useArea } from '../ui/useArea';
import { cardKeys, FETCH_FAILED_TEXT, NO_MESSAGES_TEXT, type MessageCard } from './berichten';
import {
  answBericht,
  confirmDeleteAll,
  deleteBericht,
  getBerichten,
  newBerichtenData,
  sendBericht,
  type ReplyRequest,
} from './berichtenActions';
import { MessageCardView } from './MessageCardView';
import { ReplyDialog } from './ReplyDialog';

/** The messages screen as registered on the stack. */
export function IBerichten() {
  return <Berichten />;
}

/** The messages screen's live part: the list, its title-bar controls and the reply dialog. */
export function Berichten() {
  const screen = useScreenHandle();
  const navigation = useNavigation();
  const data = useRef(newBerichtenData()).current;
  const [replying, setReplying] = useState<ReplyRequest | null>(null);
  const { state, refresh } = useArea(() => getBerichten(data), FETCH_FAILED_TEXT);

  // In the title bar, unless the window is too narrow for them beside the title: then they lie
  // on the screen beside its heading.
  const narrow = useNarrow();
  const toolButtons = useCallback(
    (color: string) => (
      <View style={styles.headerButtons}>
        <IconButton
          icon="delete-forever"
          label="Alle berichten verwijderen"
          color={color}
          onPress={() => confirmDeleteAll(screen, refresh)}
        />
        <IconButton icon="refresh" label="Vernieuwen" color={color} onPress={refresh} />
      </View>
    ),
    [screen, refresh],
  );
  useLayoutEffect(() => {
    navigation.setOptions({ headerRight: narrow ? undefined : () => toolButtons('#fff') });
  }, [navigation, narrow, toolButtons]);

  const onAnswer = useCallback((id: string) => setReplying(answBericht(data, id)), [data]);
  const onDelete = useCallback(
    (id: string) => deleteBericht(screen, id, refresh),
    [screen, refresh],
  );
  const renderCard = useCallback(
    ({ item }: { item: MessageCard }) => (
      <MessageCardView card={item} onAnswer={onAnswer} onDelete={onDelete} />
    ),
    [onAnswer, onDelete],
  );

  return (
    <View style={styles.screen}>
      <View style={styles.headingRow}>
        <Text style={[styles.heading, styles.shrinks]} role="heading" aria-level={2}>
          Berichten
        </Text>
        {narrow ? toolButtons('#000') : null}
      </View>
      <Text style={styles.explanation}>
        {'Hier kunt u reacties zien op de vragen die u heeft gesteld via de app, of andere ' +
          'berichten die te maken hebben met pianoles.'}
      </Text>
      <View style={styles.list}>
        <Area
          state={state}
          failedStyle={styles.failed}
          render={(view) =>
            view.kind === 'none' ? (
              <Text style={styles.none}>{NO_MESSAGES_TEXT}</Text>
            ) : (
              <MessageList cards={view.cards} renderCard={renderCard} />
            )
          }
        />
      </View>
      {replying ? (
        <ReplyDialog
          request={replying}
          onBack={() => setReplying(null)}
          onDismiss={(unsent) => {
            // Closed beside its buttons: what was typed is offered again next time.
            if (unsent !== '') data.unsentReplies.set(replying.id, unsent);
            setReplying(null);
          }}
          onSend={(text) => {
            setReplying(null);
            void sendBericht(data, screen, replying.id, text);
          }}
        />
      ) : null}
    </View>
  );
}

/**
 * The cards, made as they come into view: the first two at once (the reply's first task stays
 * short), the rest of the screenful right after the list's first layout, and more a few at a
 * time while the list scrolls towards them.
 */
function MessageList({
  cards,
  renderCard,
}: {
  cards: MessageCard[];
  renderCard: ({ item }: { item: MessageCard }) => ReactElement;
}) {
  const keys = useMemo(() => cardKeys(cards), [cards]);
  const keyOf = useCallback((_card: MessageCard, index: number) => keys[index]!, [keys]);
  return (
    <FlatList
      data={cards}
      keyExtractor={keyOf}
      renderItem={renderCard}
      initialNumToRender={2}
      maxToRenderPerBatch={2}
      windowSize={3}
      contentContainerStyle={styles.listContent}
    />
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'stretch' },
  headerButtons: { flexDirection: 'row', marginLeft: 'auto' },
  headingRow: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  heading: { fontSize: 24.5, marginTop: 15, marginHorizontal: 15 },
  shrinks: { flexShrink: 1 },
  explanation: { fontSize: 15.5, marginTop: 6, marginHorizontal: 15, marginBottom: 10 },
  list: { flex: 1 },
  listContent: { paddingBottom: 16 },
  none: { fontSize: 16, fontWeight: 'bold', marginHorizontal: 15, marginTop: 10 },
  failed: { textAlign: 'left', marginHorizontal: 15, fontSize: 15 },
});
