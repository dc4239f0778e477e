/**
 * The info page's text: three cards of paragraphs, each paragraph a run of pieces that flow
 * together. Link pieces carry their own surrounding spaces, so the pieces read as one sentence.
 */

export type InfoRoute = 'IContact' | 'Tarieven' | 'IWachtlijst';

/** Where a link leads: a screen that takes the info screen's place, or the teacher list. */
export type InfoLink = { kind: 'screen'; route: InfoRoute } | { kind: 'teacherList' };

/**
 * `style` tells the variants apart: checking it for 'link' is what gives typed access to `link`,
 * which the other two styles lack. Line feeds and spaces belong to `text`, so a renderer needs to
 * add nothing between pieces.
 */
export type Piece =
  { style: 'body' | 'question'; text: string } | { style: 'link'; text: string; link: InfoLink };

export interface InfoCard {
  heading: string;
  /**
   * Two levels of lists: the outer one holds the card's paragraphs, the inner one the pieces of
   * one paragraph in reading order. Both are readonly because the cards are shared module data.
   */
  paragraphs: readonly (readonly Piece[])[];
}

const body = (text: string): Piece => ({ style: 'body', text });
/**
 * Callers pass the question without a line feed; it is added here, inside the text, so that the
 * answer starts on a new line once the pieces are joined: 'Geeft u ook groepsles?' and 'Nee.'
 * become 'Geeft u ook groepsles?\nNee.'
 */
const question = (text: string): Piece => ({ style: 'question', text: text + '\n' });
/**
 * The text is taken as given, so the caller decides on its spaces by looking at both neighbours: '
 * afspraak ' stands between two words and needs both, while ' tarieven' is followed by a full stop
 * and has only the leading one. It makes screen links only; the teacher list has no route, and its
 * link is written out as a literal.
 */
const toScreen = (text: string, route: InfoRoute): Piece => ({
  style: 'link',
  text,
  link: { kind: 'screen', route },
});

/**
 * Order carries meaning: the tests pick cards and paragraphs by position, so inserting or moving
 * one shifts the numbers they use. When editing a text beside a link, keep exactly one space at
 * each join: 'Maak vandaag nog een' ends without a space because ' afspraak ' brings its own,
 * whereas ' wachtlijst' has none behind it and leaves that to ' waarop'.
 */
export const INFO_CARDS: readonly InfoCard[] = [
  {
    heading: 'Pianoles',
    paragraphs: [
      [
        body(
          'Bent u op zoek naar een ervaren pianodocent met een flexibele houding, bij wie de ' +
            'lessen in een ontspannen sfeer plaatsvinden? Dan bent u bij Olera aan het juiste ' +
            'adres. Zij geeft les aan kinderen en zeker ook aan volwassenen, van beginners tot ' +
            'gevorderden. Maak vandaag nog een',
        ),
        toScreen(' afspraak ', 'IContact'),
        body('voor een (gratis) eerste proefles.'),
      ],
    ],
  },
  {
    heading: 'Muzikale gelegenheden',
    paragraphs: [
      [
        body('Olera is te'),
        toScreen(' boeken ', 'IContact'),
        body(
          'voor diverse muzikale gelegenheden. U kunt haar boeken wanneer u op zoek bent naar: ' +
            'een solist die meespeelt in een soloprogramma / een (piano)repetitor voor koor- en ' +
            'orkestwerken en opera / pianobegeleiding bij uw eigen solorepertoire / een pianist ' +
            'die een koor begeleidt / muziek als omlijsting van een workshop, bruiloft of receptie.',
        ),
      ],
    ],
  },
  {
    heading: 'Veelgestelde vragen',
    paragraphs: [
      [
        question('Bent u lid van EPTA Nederland?'),
        body('Ja, bekijk'),
        { style: 'link', text: ' hier ', link: { kind: 'teacherList' } },
        body('de lijst met bevoegde pianodocenten. '),
      ],
      [
        question('Hoe oud moet mijn kind zijn om met pianoles te beginnen?'),
        body('Bij voorkeur vanaf de leeftijd van 4 jaar.'),
      ],
      [
        question('Wat voor instrument moet ik zelf thuis hebben?'),
        body(
          'Een goede akoestische piano of vleugel. Beginnen op een digitale piano is geen ' +
            'probleem, zolang er na verloop van tijd een akoestische piano of vleugel komt als ' +
            'de lessen goed bevallen.',
        ),
      ],
      [
        question('Geeft u alleen klassiek?'),
        body('Ja, voornamelijk klassiek, maar ook pop en jazz.'),
      ],
      [
        question('Geeft u ook les aan volwassenen?'),
        body('Ja, volwassenen van diverse leeftijden zijn welkom.'),
      ],
      [question('Geeft u ook groepsles?'), body('Nee.')],
      [
        question('Houdt u voorspeelavonden?'),
        body(
          'Ja, minstens eenmaal per jaar en ze worden ruim van tevoren aangekondigd ' +
            '(huidige locatie is Morvenhof). ',
        ),
      ],
      [
        question('Wat zijn de kosten?'),
        body('Ga daarvoor naar'),
        toScreen(' tarieven', 'Tarieven'),
        body('.'),
      ],
      [question('Moet ik in Korvendam wonen om les te hebben?'), body('Nee, iedereen is welkom.')],
      [question('Op welke dagen geeft u les?'), body('Maandag tot en met vrijdag.')],
      [
        question('Kan ik vrijblijvend bij u langskomen voor een intake gesprek?'),
        body('Uiteraard. Een eerste proefles van 30 minuten is gratis, ga naar'),
        toScreen(' contact ', 'IContact'),
        body('om direct een afspraak te maken.'),
      ],
      [
        question('Is er momenteel een wachtlijst?'),
        body('Momenteel is er inderdaad een'),
        toScreen(' wachtlijst', 'IWachtlijst'),
        body(' waarop u kunt zien op welke tijden er eventueel nog les zou kunnen worden gegeven.'),
      ],
    ],
  },
];

/** A paragraph as it reads: its pieces joined as they are. */
export function paragraphText(pieces: readonly Piece[]): string {
  // The separator must stay empty: 'Ja, bekijk', ' hier ' and 'de lijst' already join to 'Ja,
  // bekijk hier de lijst', and a space between them would double the ones the link carries. An
  // empty paragraph gives an empty string.
  return pieces.map((piece) => piece.text).join('');
}
