import { ScrollView, StyleSheet } from 'react-native';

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
      <TextLink
        key={index}
        text={entry.text}
        onPress={() => follow(entry.link)}
        style={styles.link}
      />
    ) : (
      <Text key={index} style={entry.style === 'question' ? styles.question : styles.body}>
        {entry.text}
      </Text>
    );
  return (
    <ScrollView contentContainerStyle={styles.list}>
      {INFO_CARDS.map((card) => (
        <ItemCard key={card.heading}>
          <Text style={styles.heading} role="heading">
            {card.heading}
          </Text>
          {card.paragraphs.map((pieces, index) => (
            <Text key={index} style={[styles.body, index > 0 && styles.laterParagraph]}>
              {pieces.map(piece)}
            </Text>
          ))}
        </ItemCard>
      ))}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  list: { padding: 4, paddingBottom: 16 },
  heading: { fontSize: 20, fontWeight: 'bold', marginBottom: 8 },
  question: { fontSize: 17, fontWeight: 'bold' },
  body: { fontSize: 16.5 },
  link: { fontSize: 16.5, color: BLUE },
  laterParagraph: { marginTop: 14 },
});
