/*
 * Runs the progress screens inside the whole app against a fake HTTP layer and checks what a user
 * sees. Each test logs in, opens the "Voortgang" menu entry through openProgress, then goes on to
 * the summary or the remarks with a button press. REPORT is the good reply, and the failing cases
 * change a member of it or replace it. Tables are compared by their accessibility roles, so a
 * wrong role fails a test just as a wrong text does.
 */
import { screen, waitFor, within } from '@testing-library/react-native';

import { fieldsOf, logInAs, openFromMenu, renderApp, type AppOptions } from '../testing/app';
import { jsonReply, reply } from '../testing/fakeHttp';

/**
 * Shaped to reach the readers' edge cases: "ton" starts with null and has a fourth element, which
 * periodValues leaves out; "v_dipb" and its successors are absent, so their cells stay empty; the
 * second "opm" is empty and the third holds a CR LF.
 */
const REPORT = {
  v_lln: '12345',
  v_spnls: 'september 2023',
  v_dipa: 'juni 2024',
  niv: ['A', 'B', 'C'],
  the: [1, 2, 3],
  ton: [null, 2, 3, 4],
  not: ['1', '2', '3'],
  oniv: ['A', 'A', 'B'],
  zin: [1, 1, 1],
  spe: [2, 2, 2],
  imi: [3, 3, 3],
  rit: [4, 4, 4],
  lui: [5, 5, 5],
  sch: [0, 0, 0],
  imp: [1, 2, 3],
  opm: ['Goed begin.', '', 'Regel een\r\nregel twee'],
};

const SUMMARY_FAILED =
  'Error: Kon de samenvatting niet ophalen omdat er geen internet beschikbaar is.';

/**
 * Returns only once "Basis" is on screen, so that a caller can press a button of the progress
 * screen straight away.
 */
async function openProgress(options: AppOptions) {
  logInAs();
  const app = renderApp(options);
  await openFromMenu(app.user, 'Voortgang');
  await screen.findByText('Basis');
  return app;
}

const text = (body: string) => reply(body, { contentType: 'text/plain; charset=utf-8' });
/**
 * The check on a string type matters: a composite component passes the same role prop down to its
 * host view, and counting both would double the totals.
 */
type Node = ReturnType<typeof screen.getByLabelText>;
/** The host views of a table that screen readers take as `role`. */
const withRole = (table: Node, role: string) =>
  table.findAll((node) => typeof node.type === 'string' && node.props.role === role);
/**
 * The pattern also matches an empty text, so an empty cell appears as '' and keeps its place in
 * the row.
 */
const rowTexts = (table: Node) =>
  withRole(table, 'row').map((row) =>
    within(row)
      .queryAllByText(/.*/)
      .map((node) => node.props.children),
  );

describe('progress report screen', () => {
  it('shows the table of graded skills and the two buttons without any request', async () => {
    const app = await openProgress({ connectivity: ['offline'] });
    const table = screen.getByLabelText('Onderdelen van het rapport');
    expect(rowTexts(table)).toEqual([
      ['Basis', 'Techniek'],
      ['Theorie', 'Niveau'],
      ['Toonladders', 'Zingen'],
      ['Noten lezen', 'Spelen'],
      ['Ritme (tellen)', 'Imiteren'],
      ['', 'Luisteren'],
      ['', 'Schrijven'],
      ['', 'Improviseren'],
    ]);
    screen.getByText(/^Dit is de voortgangsrapportage van Velmora\./);
    screen.getByText('Muzikale groet, \nOlera');
    screen.getByRole('button', { name: 'Samenvatting' });
    screen.getByRole('button', { name: 'Algemene opmerkingen' });
    // The screen opened while offline and still showed its table, which proves that the content is
    // fixed and not taken from a reply.
    expect(fieldsOf(app.http.requests, 'api/api.php')).toHaveLength(0);
  });
});

describe('progress summary', () => {
  async function openSummary(options: AppOptions) {
    const app = await openProgress(options);
    await app.user.press(screen.getByRole('button', { name: 'Samenvatting' }));
    return app;
  }

  it('sends three requests and shows the three tables', async () => {
    const app = await openSummary({ answer: () => jsonReply(REPORT) });
    const general = await screen.findByLabelText('Algemeen');
    expect(rowTexts(general)).toEqual([
      ['Algemeen', ''],
      ['Leerlingnummer', '12345'],
      ['Start pianoles', 'september 2023'],
      ['Diploma A en theorie behaald', 'juni 2024'],
      ['Diploma B en theorie behaald', ''],
      ['Diploma C en theorie behaald', ''],
      ['Diploma D en theorie behaald', ''],
    ]);
    // Each row's label is its row's header; the header row's empty corner is no column header.
    expect(withRole(general, 'columnheader')).toHaveLength(1);
    expect(withRole(general, 'rowheader')).toHaveLength(6);
    // Six values and the empty corner of the header row: 6 + 1 = 7.
    expect(withRole(general, 'cell')).toHaveLength(7);
    const basic = await screen.findByLabelText('Ontwikkeling basis');
    expect(withRole(basic, 'columnheader')).toHaveLength(4);
    expect(withRole(basic, 'rowheader')).toHaveLength(4);
    expect(rowTexts(basic)).toEqual([
      ['Ontwikkeling basis', 'P1', 'P2', 'P3'],
      ['Niveau', 'A', 'B', 'C'],
      ['Theorie', '1', '2', '3'],
      ['Toonladders', 'null', '2', '3'],
      ['Noten lezen', '1', '2', '3'],
    ]);
    // One header row and the eight entries of TECHNICAL_ROWS.
    expect(rowTexts(await screen.findByLabelText('Ontwikkeling techniek'))).toHaveLength(9);
    // Every table loads the report for itself, hence three equal requests. The comparison covers
    // the order of the fields too, as progressFields lists them.
    expect(fieldsOf(app.http.requests, 'api/api.php')).toEqual(
      Array(3).fill([
        ['email', '12345'],
        ['want', 'voortgang'],
        ['password', 'credential'],
      ]),
    );
  });

  // generalRows throws on anything but a string, null or an absent member, whereas the development
  // tables turn numbers into text. The number 12345 therefore costs one table and leaves two.
  it('a general value that is a number fails only the general table', async () => {
    await openSummary({ answer: () => jsonReply({ ...REPORT, v_lln: 12345 }) });
    await screen.findByText(SUMMARY_FAILED);
    await screen.findByLabelText('Ontwikkeling basis');
    await screen.findByLabelText('Ontwikkeling techniek');
  });

  it('"EMPTY" shows the no-report message and nothing below it', async () => {
    await openSummary({ answer: () => text('EMPTY') });
    await screen.findByText(
      'Er is op dit moment geen voortgangsrapport beschikbaar. Probeer het later opnieuw.',
    );
    // Waiting for the loading indicator to go comes first; before that, the absence of "P1" would
    // prove nothing.
    await waitFor(() => expect(screen.queryByLabelText('Bezig met laden')).toBeNull());
    expect(screen.queryByText('P1')).toBeNull();
  });

  // The array is valid JSON that holds a good report, yet asReport rejects it because the
  // outermost value must be an object.
  it.each([
    ['no reply', () => new Error('offline')],
    ['a JSON array', () => jsonReply([REPORT])],
  ])('%s: the general area tells of a failure, the others show nothing', async (_name, answer) => {
    await openSummary({ answer });
    await screen.findByText(SUMMARY_FAILED);
    await waitFor(() => expect(screen.queryByLabelText('Bezig met laden')).toBeNull());
    expect(screen.queryByLabelText('Ontwikkeling basis')).toBeNull();
    expect(screen.queryByLabelText('Ontwikkeling techniek')).toBeNull();
  });

  // developmentRows builds its rows in one go, so the throw of periodValues for "zin" loses the
  // whole table and not just the "Zingen" row.
  it('a technical member of two periods fails only the technical table', async () => {
    await openSummary({ answer: () => jsonReply({ ...REPORT, zin: [1, 2] }) });
    await screen.findByLabelText('Algemeen');
    await screen.findByLabelText('Ontwikkeling basis');
    await waitFor(() => expect(screen.queryByLabelText('Bezig met laden')).toBeNull());
    expect(screen.queryByLabelText('Ontwikkeling techniek')).toBeNull();
  });
});

describe('progress remarks', () => {
  async function openRemarks(options: AppOptions) {
    const app = await openProgress(options);
    await app.user.press(screen.getByRole('button', { name: 'Algemene opmerkingen' }));
    return app;
  }

  it('shows each period, with line breaks from a CR LF inside the remark', async () => {
    // JSON.stringify escapes the CR LF of the third remark; the first replace makes it a raw pair
    // inside the string, which JSON.parse alone would refuse. The second puts raw pairs after
    // commas between values, where they are mere white space. The reader has to tell the two
    // apart.
    const body = JSON.stringify(REPORT).replace('\\r\\n', '\r\n').replace(/,"/g, ',\r\n"');
    await openRemarks({ answer: () => reply(body) });
    await screen.findByText('Algemene opmerkingen bij voortgangsrapportage');
    expect(screen.getAllByText(/^\[P\d\]$/).map((node) => node.props.children)).toEqual([
      '[P1]',
      '[P2]',
      '[P3]',
    ]);
    screen.getByText('Goed begin.');
    screen.getByText('Er zijn geen opmerkingen voor deze periode.');
    screen.getByText('Regel een\nregel twee');
  });

  it('"EMPTY" shows the one no-remarks text without periods', async () => {
    await openRemarks({ answer: () => text('EMPTY') });
    await screen.findByText('Er zijn geen opmerkingen voor deze periode.');
    expect(screen.queryByText('[P1]')).toBeNull();
  });

  // A reply that arrives but lacks three periods in "opm" ends in the same text as no reply at
  // all, since periodValues throws for both shapes.
  it.each([
    ['no reply', () => new Error('offline')],
    ['no "opm"', () => jsonReply({ v_lln: '1' })],
    ['an "opm" of two periods', () => jsonReply({ opm: ['a', 'b'] })],
  ])('%s: "Error: Geen internet."', async (_name, answer) => {
    await openRemarks({ answer });
    await screen.findByText('Error: Geen internet.');
  });
});
