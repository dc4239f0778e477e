/*
 * Draws one message as a card and supplies the flat text button that the reply dialog also uses.
 * The card holds no state: it shows the texts it is given and reports a press by passing its
 * message's id to the parent's callback. It is memoised, so it is drawn again when the card object
 * or one of the two callbacks changes identity.
 */
import { memo } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { TEXT_BLUE, TEXT_RED } from '../ui/dialogLook';
import { withFocusRing } from '../ui/focus';
import { Text } from '../ui/Text';
import type { MessageCard } from './berichten';

/** A flat button: coloured text, no fill. */
export function FlatButton({
  label,
  color,
  onPress,
}: {
  /**
   * Both the visible text and the name that screen readers announce.
   */
  label: string;
  color: string;
  onPress: () => void;
}) {
  return (
    <Pressable
      role="button"
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={withFocusRing(styles.flat, styles.pressed)}
    >
      <Text style={[styles.flatLabel, { color }]}>{label}</Text>
    </Pressable>
  );
}

/** One message: title, date, quote line, body, and its answer and delete buttons. */
export const MessageCardView = memo(function MessageCardView({
  card,
  onAnswer,
  onDelete,
}: {
  card: MessageCard;
  /**
   * Takes the id, so that one function can serve the whole list. A separate closure for each card
   * would be new on every render of the parent and defeat memo.
   */
  onAnswer: (id: string) => void;
  onDelete: (id: string) => void;
}) {
  // The quote line is left out altogether when the quote is empty, because an empty Text would
  // still take up its top margin.
  return (
    <View style={styles.card} role="article">
      <Text style={styles.title} role="heading" aria-level={3}>
        {card.title}
      </Text>
      <Text style={styles.date}>{card.date}</Text>
      {card.quote !== '' ? <Text style={styles.quote}>{card.quote}</Text> : null}
      <Text style={styles.body}>{card.body}</Text>
      <View style={styles.buttons}>
        <FlatButton label="Beantwoorden" color={TEXT_BLUE} onPress={() => onAnswer(card.id)} />
        <FlatButton label="Verwijderen" color={TEXT_RED} onPress={() => onDelete(card.id)} />
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  card: {
    marginHorizontal: 8,
    marginVertical: 5,
    paddingTop: 12,
    paddingHorizontal: 14,
    paddingBottom: 4,
    backgroundColor: '#fff',
    borderRadius: 4,
    elevation: 2,
    boxShadow: '0px 1px 3px rgba(0, 0, 0, 0.25)',
    alignItems: 'flex-start',
  },
  title: { fontSize: 16, fontWeight: 'bold' },
  date: { fontSize: 16, marginTop: 2 },
  quote: { fontSize: 15, marginTop: 6, color: '#424242' },
  body: { fontSize: 15, marginTop: 6 },
  // Side by side while they fit, else one under the other.
  buttons: {
    alignSelf: 'stretch',
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'space-between',
    marginTop: 6,
  },
  flat: { paddingVertical: 10, paddingHorizontal: 8, borderRadius: 4 },
  pressed: { backgroundColor: '#eeeeee' },
  flatLabel: { fontSize: 15, fontWeight: 'bold' },
});
