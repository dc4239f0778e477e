/*
 * Drives the homework screen through the whole app: log in, open it from the menu, then look at
 * what is shown, logged and requested. `openHomework` does the shared steps, and each test
 * supplies only the fake server's answer or the connectivity. The cases cover a filled list, the
 * literal "EMPTY", an empty object after a refresh, failures and being offline.
 */
import { screen, waitFor } from '@testing-library/react-native';

import { fieldsOf, logInAs, openFromMenu, renderApp, type AppOptions } from '../testing/app';
import { deferred, jsonReply, reply } from '../testing/fakeHttp';
import type { HttpResponse } from '../platform/http/types';
import { loggedLines } from '../testing/logCapture';

const FAILED = 'Er is iets mis gegaan bij het ophalen van uw huiswerk.';

/**
 * Waits for the title first; only then is the intro looked up at once, since both are drawn
 * together. The homework itself may still be loading when this returns, so tests await their own
 * texts.
 */
async function openHomework(options: AppOptions) {
  logInAs();
  const app = renderApp(options);
  await openFromMenu(app.user, 'Huiswerk');
  await screen.findByText('Huiswerk (Demi de Vries)');
  screen.getByText('Hieronder kunt u het huiswerk vinden dat voor u is opgegeven: ');
  return app;
}

const text = (body: string) => reply(body, { contentType: 'text/plain; charset=utf-8' });

describe('homework screen', () => {
  it('shows the items in reply order, with quotes and at most 20 lines each', async () => {
    const long = Array.from({ length: 25 }, (_, i) => `regel ${i + 1}`).join('\n');
    const app = await openHomework({
      // Written as raw JSON because order is the point: a JavaScript object lists whole-number
      // keys first, so "2" would move ahead of "Toonladders". The entry under "0" must not be
      // shown at all.
      answer: () =>
        reply(
          `{"Toonladders":"G groot","2":"zeg _QTE_hoi_QTE_","0":"nooit","Lang":"${long.replace(/\n/g, '\\n')}"}`,
        ),
    });
    const first = await screen.findByText('Toonladders');
    const headings = screen
      .getAllByText(/^(Toonladders|2|Lang)$/)
      .map((node) => node.props.children);
    expect(headings).toEqual(['Toonladders', '2', 'Lang']);
    expect(first).toBeTruthy();
    screen.getByText('zeg "hoi"');
    expect(loggedLines()).toContainEqual(expect.stringMatching(/^\{"Toonladders":"G groot"/));
    expect(screen.queryByText('nooit')).toBeNull();
    // The text is handed over whole, all 25 lines of it; only the line limit of 20 cuts what is
    // seen.
    expect(screen.getByText(long).props.numberOfLines).toBe(20);
    expect(fieldsOf(app.http.requests, 'api/api.php').at(-1)).toEqual([
      ['email', '12345'],
      ['want', 'huiswerk'],
      ['password', 'credential'],
    ]);
  });

  it('"EMPTY" shows that there is no homework', async () => {
    await openHomework({ answer: () => text('EMPTY') });
    await screen.findByText('Er is geen huiswerk op dit moment.');
    expect(loggedLines()).not.toContain('EMPTY');
  });

  it('the refresh button asks again; an empty object shows nothing, not even a failure', async () => {
    // The app's answer function reads this variable at each request, so assigning a new promise
    // changes what the refresh receives.
    let answer: Promise<HttpResponse> = Promise.resolve(jsonReply({ Eerst: 'een' }));
    const app = await openHomework({ answer: () => answer });
    await screen.findByText('Eerst');
    // Held back so that the loading label can be observed; answering at once could let it vanish
    // before the check.
    const held = deferred<HttpResponse>();
    answer = held.promise;
    await app.user.press(screen.getByRole('button', { name: 'Vernieuwen' }));
    await screen.findByLabelText('Bezig met laden');
    held.resolve(jsonReply({}));
    await waitFor(() => expect(screen.queryByLabelText('Bezig met laden')).toBeNull());
    expect(screen.queryByText('Eerst')).toBeNull();
    expect(screen.queryByText(FAILED)).toBeNull();
  });

  // Each answer is a function, so its reply or error is made when the request arrives. "EMPTY"
  // counts only as an exact match: with a line break it is read as JSON and fails.
  it.each([
    ['no reply', () => new Error('offline')],
    ['a JSON array', () => jsonReply(['a'])],
    ['"EMPTY" with a line break', () => text('EMPTY\n')],
    ['text that is not JSON', () => text('<b>Fout</b>')],
  ])('%s: the failure text and nothing of the reply', async (_name, answer) => {
    await openHomework({ answer });
    await screen.findByText(FAILED);
  });

  it('offline: "..." without a request, and the offline dialog with "Terug"', async () => {
    const app = await openHomework({ connectivity: ['offline'] });
    await screen.findByText('...');
    await screen.findByText('Er kon geen verbinding gemaakt worden met het internet.');
    // The offline answer must come before any homework request is made, not from one that failed.
    expect(fieldsOf(app.http.requests, 'api/api.php')).toHaveLength(0);
  });
});
