import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { _launchURL as launchURL } from '../core/launchURL';
import { Text } from '../ui/Text';
import { TextLink } from '../ui/TextLink';
import { settings } from '../webservice/settings';
import { ItemCard } from './ItemCard';
import { INFO_CARDS, type InfoLink, type Piece } from './infoText';
import { BLUE } from './look';
import { useReplaceScreen } from './replaceScreen';

/** Opens an outside address; one the platform cannot open changes nothing on the screen. */
export function _launchURL(url: string): Promise<void> {
  return launchURL(url);
}

/** The info and FAQ page: fixed text whose links open the school's other public screens. */
export function IInfo() {
  const replaceWith = useReplaceScreen();
  const follow = (link: InfoLink) => {
    if (link.kind === 'teacherList') void _launchURL(settings.teacherListUrl);
    else replaceWith(link.route);
  };
  const piece = (entry: Piece, index: number) =>
    entry.style === 'link' ? (
      <LinkPiece key={index} text={entry.text} onPress={() => follow(entry.link)} />
    ) : (
      <Text key={index} style={entry.style === 'question' ? styles.question : styles.body}>
        {entry.text}
      </Text>
    );
  return (
    <ScrollView contentContainerStyle={styles.list}>
      {INFO_CARDS.map((card) => (
        <ItemCard key={card.heading}>
          <Text style={styles.heading} role="heading" aria-level={2}>
            {card.heading}
          </Text>
          {card.paragraphs.map((pieces, index) => (
            <Paragraph key={index} pieces={pieces} later={index > 0} piece={piece} />
          ))}
        </ItemCard>
      ))}
    </ScrollView>
  );
}

/** A link piece: its surrounding spaces are text, so that only the link's words are underlined. */
function LinkPiece({ text, onPress }: { text: string; onPress: () => void }) {
  const [, before = '', words = '', after = ''] = /^(\s*)(.*?)(\s*)$/s.exec(text) ?? [];
  return (
    <>
      {before}
      <TextLink text={words} onPress={onPress} style={styles.link} />
      {after}
    </>
  );
}

/** A paragraph of pieces; one that opens with a question has it as its heading above it. */
function Paragraph({
  pieces,
  later,
  piece,
}: {
  pieces: readonly Piece[];
  later: boolean;
  piece: (entry: Piece, index: number) => ReactNode;
}) {
  const [first, ...rest] = pieces;
  const question = first?.style === 'question' ? first : null;
  const running = question ? rest : pieces;
  return (
    <View style={later && styles.laterParagraph}>
      {question ? (
        <Text style={styles.question} role="heading" aria-level={3}>
          {question.text.trimEnd()}
        </Text>
      ) : null}
      {running.length > 0 ? <Text style={styles.body}>{running.map(piece)}</Text> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  list: { padding: 4, paddingBottom: 16 },
  heading: { fontSize: 20, fontWeight: 'bold', marginBottom: 8 },
  question: { fontSize: 17, fontWeight: 'bold' },
  body: { fontSize: 16.5 },
  // Underlined, so that a link differs from the text around it by more than its colour.
  link: { fontSize: 16.5, color: BLUE, textDecorationLine: 'underline' },
  laterParagraph: { marginTop: 14 },
});
