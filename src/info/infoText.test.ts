/*
 * Pins down the info page's text by reading the cards as data, without rendering anything. The
 * cards are flattened into one list of paragraphs, and the link pieces into another, so that a
 * test can name a paragraph by position or list the links in reading order. Some tests compare
 * exact wording, while the spacing test walks the pieces and looks at the neighbours of each link.
 */
import { INFO_CARDS, paragraphText } from './infoText';

/**
 * Positions run on across the cards: 0 is the first card's paragraph, 1 the second's, and 2 to 13
 * are the twelve questions, so the eighth question is number 9.
 */
const paragraphs = INFO_CARDS.flatMap((card) => card.paragraphs);
const faq = INFO_CARDS[2]!.paragraphs;
const links = paragraphs.flat().filter((piece) => piece.style === 'link');

describe('info text', () => {
  it('has three cards and twelve questions, each question ending in a line feed', () => {
    expect(INFO_CARDS.map((card) => card.heading)).toEqual([
      'Pianoles',
      'Muzikale gelegenheden',
      'Veelgestelde vragen',
    ]);
    expect(faq).toHaveLength(12);
    for (const pieces of faq) {
      expect(pieces[0]!.style).toBe('question');
      expect(pieces[0]!.text).toMatch(/\?\n$/);
    }
  });

  it.each([
    [0, /Maak vandaag nog een afspraak voor een \(gratis\) eerste proefles\.$/],
    [1, /^Olera is te boeken voor diverse muzikale gelegenheden\. /],
    [2, /\nJa, bekijk hier de lijst met bevoegde pianodocenten\. $/],
    [9, /\nGa daarvoor naar tarieven\.$/],
    [12, /ga naar contact om direct een afspraak te maken\.$/],
    [13, /\nMomenteel is er inderdaad een wachtlijst waarop u kunt zien op welke tijden /],
  ])('paragraph %i reads as one sentence', (index, expected) => {
    expect(paragraphText(paragraphs[index]!)).toMatch(expected);
  });

  it('never doubles or drops a space where a link meets its neighbours', () => {
    for (const pieces of paragraphs) {
      expect(paragraphText(pieces)).not.toMatch(/ {2}/);
      pieces.forEach((piece, index) => {
        if (piece.style !== 'link') return;
        // A link may not open a paragraph: at index 0 there is no piece before it and this line
        // throws.
        const before = pieces[index - 1]!.text;
        // A link that closes its paragraph gets an empty text here, which passes the check below
        // only if the link itself ends in a space.
        const after = pieces[index + 1]?.text ?? '';
        expect(/\s$/.test(before) || /^ /.test(piece.text)).toBe(true);
        expect(/^[\s.,]/.test(after) || / $/.test(piece.text)).toBe(true);
      });
    }
  });

  it('has the six links with their own spaces, five to screens and one to the teacher list', () => {
    expect(links.map((link) => [link.text, link.link])).toEqual([
      [' afspraak ', { kind: 'screen', route: 'IContact' }],
      [' boeken ', { kind: 'screen', route: 'IContact' }],
      [' hier ', { kind: 'teacherList' }],
      [' tarieven', { kind: 'screen', route: 'Tarieven' }],
      [' contact ', { kind: 'screen', route: 'IContact' }],
      [' wachtlijst', { kind: 'screen', route: 'IWachtlijst' }],
    ]);
  });
});
