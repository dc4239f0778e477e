/*
 * Explains the progress report in fixed texts with a table of the graded skills, and leads on to
 * the summary and the remarks through two buttons. Nothing is fetched: the content comes from the
 * constants below, and only the window's width and useNarrow alter the layout. dieTabel draws the
 * skills as one table of two columns or, when narrow, as two tables under each other.
 */
import { useNavigation } from '@react-navigation/native';
import { ScrollView, StyleSheet, View, useWindowDimensions } from 'react-native';

import { Button } from '../ui/Button';
import { Table } from '../ui/Table';
import { Text } from '../ui/Text';
import { useNarrow } from '../ui/useNarrow';
import { SchoolLogo } from './SchoolLogo';

/**
 * Each pair is a row of the wide table, basic skill left and technical skill right. There are four
 * basic skills against seven technical ones, so the left cell of the last three rows is blank. A
 * new basic skill belongs in the first blank cell, not in a row of its own.
 */
const SKILL_ROWS: readonly (readonly [string, string])[] = [
  ['Theorie', 'Niveau'],
  ['Toonladders', 'Zingen'],
  ['Noten lezen', 'Spelen'],
  ['Ritme (tellen)', 'Imiteren'],
  ['', 'Luisteren'],
  ['', 'Schrijven'],
  ['', 'Improviseren'],
];

/**
 * Speaks of the areas "hieronder", so it has to stand above the table.
 */
const INTRODUCTION =
  'Dit is de voortgangsrapportage van Velmora. In dit rapport leest u hoe uw muzikale ' +
  'ontwikkeling (of die van uw kind) op de piano dit jaar verloopt. Het rapport laat de ' +
  'ontwikkeling zien op de twee muzikale gebieden hieronder: de basis en de techniek.';

/**
 * Refers to the parts "bovenstaand", so it has to follow the table.
 */
const GRADING =
  'Per bovenstaand onderdeel wordt een cijfer gegeven van ‘0’ tot en met ‘5’ voor het niveau ' +
  'van dat moment (A, B, C, D). Een 0 betekent dat het onderdeel nog niet aan bod is geweest, ' +
  'een 1 dat u het enigszins beheerst, een 2 redelijk, een 3 gevorderd, een 4 goed en een 5 ' +
  'zeer goed. Voor elk onderdeel blijft doorgaan met oefenen onmisbaar.';

/**
 * P1, P2 and P3 are also the column headings of the development tables in the summary. The last
 * sentence announces the buttons and must stay right above them.
 */
const UPDATES =
  'Het rapport wordt bijgewerkt en met u gedeeld op de volgende momenten: eind maart (P1), ' +
  'medio juli (P2) en eind december (P3). Heeft u vragen over het rapport? Stel ze gerust ' +
  'tijdens de les, of neem telefonisch of per e-mail contact op.\n\n' +
  'Hieronder kunt u een samenvatting van het rapport vinden, en wat algemene opmerkingen.';

/** The table of graded skills: basic skills left, technical skills right. */
export function dieTabel(width: number, narrow = false) {
  // Where two columns cannot hold their words, each column is a table of its own.
  if (narrow) {
    // The index picks the side of each pair, 0 for left and 1 for right. Blank cells are filtered
    // out, so "Basis" keeps four rows and "Techniek" all seven. `width` plays no part here, as
    // narrowTable stretches.
    return (['Basis', 'Techniek'] as const).map((heading, column) => (
      <View key={heading} style={[styles.table, styles.narrowTable]}>
        <Table
          label={heading}
          widths={[1]}
          header={[heading]}
          rows={SKILL_ROWS.map((row) => [row[column] ?? '']).filter(([skill]) => skill !== '')}
          align="center"
        />
      </View>
    ));
  }
  // Takes 85 percent of the given width: 340 for a window of 400.
  return (
    <View style={[styles.table, { width: width * 0.85 }]}>
      <Table
        label="Onderdelen van het rapport"
        widths={[1, 1]}
        header={['Basis', 'Techniek']}
        rows={SKILL_ROWS.map(([left, right]) => dieRow(left, right))}
        align="center"
      />
    </View>
  );
}

/** One ordinary row of the table of graded skills. */
export function dieRow(left: string, right: string): readonly [string, string] {
  return [left, right];
}

export function IVoortgang() {
  return <Voortgang />;
}

export function Voortgang() {
  const navigation = useNavigation();
  // Renders the screen again when the window changes, for example on rotation, so the table
  // follows. dieTabel is called as a plain function and gets its measures from here.
  const { width } = useWindowDimensions();
  const narrow = useNarrow();
  return (
    <ScrollView contentContainerStyle={styles.list}>
      <SchoolLogo />
      <Text style={[styles.paragraph, styles.introduction]}>{INTRODUCTION}</Text>
      {dieTabel(width, narrow)}
      <Text style={[styles.paragraph, styles.afterTable]}>{GRADING}</Text>
      <Text style={[styles.paragraph, styles.updates]}>{UPDATES}</Text>
      <Button
        label="Samenvatting"
        icon="library-books"
        onPress={() => navigation.navigate('ISamenvatting')}
        style={styles.button}
      />
      <Button
        label="Algemene opmerkingen"
        icon="speaker-notes"
        onPress={() => navigation.navigate('IOpmerkingen')}
        style={styles.button}
      />
      <Text style={[styles.paragraph, styles.closing]}>{'Muzikale groet, \nOlera'}</Text>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  list: { padding: 11 },
  paragraph: { fontSize: 16 },
  introduction: { marginTop: 14 },
  table: { alignSelf: 'center', marginTop: 15 },
  narrowTable: { alignSelf: 'stretch' },
  afterTable: { marginTop: 14 },
  updates: { marginTop: 14, marginBottom: 10 },
  button: { alignSelf: 'stretch', marginTop: 8 },
  closing: { marginTop: 14, marginBottom: 7 },
});
