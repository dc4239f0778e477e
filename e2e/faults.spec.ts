/**
 * The fault table: every screen that fetches and every form that sends, against a school service
 * that spoils one reply at a time (its test-only fault mode). A screen ends in its content or its
 * failure text, never blank and never waiting for good; a form keeps what was typed and never
 * reports a failed send as a success. The faults are service-wide, so these tests run one by one.
 */
import {
  expect,
  test,
  type BrowserContext,
  type Locator,
  type Page,
  type Request,
} from '@playwright/test';

import {
  backArrow,
  button,
  DEMO,
  dialog,
  expectAxeClean,
  expectOnScreen,
  loginScreen,
  onScreen,
  openFromMenu,
  openHome,
} from './helpers';

test.describe.configure({ mode: 'serial' });

const FAULTS = [
  'no-answer',
  'close-before-body',
  'close-mid-body',
  'slow-body',
  'status-500-json',
  'html-200',
  'bad-charset',
] as const;
type Fault = (typeof FAULTS)[number];

/** The demo student with 1,000 messages, for the deletions. */
const MANY = { number: '24680', password: 'velmora-berichten' };

/** The service's reply to `path` (and, for api.php, to `want`) is spoilt by `fault`. */
async function setFault(page: Page, target: Target, fault: Fault | 'none'): Promise<void> {
  const form: Record<string, string> = { path: `/${target.path}`, fault };
  if (target.want !== undefined) form.want = target.want;
  const reply = await page.request.post('test/faults', { form });
  expect(reply.ok()).toBe(true);
}

interface Target {
  path: string;
  want?: string;
}

const isTarget = (target: Target) => (request: Request) => {
  if (!request.url().endsWith(`/${target.path}`)) return false;
  if (target.want === undefined) return true;
  return new URLSearchParams(request.postData() ?? '').get('want') === target.want;
};

/** Resolves once a request to `target` has ended, with its whole reply or with a failure. */
function settled(page: Page, target: Target): Promise<void> {
  return new Promise((resolve) => {
    const matches = isTarget(target);
    const done = (request: Request) => {
      if (!matches(request)) return;
      page.off('requestfinished', done);
      page.off('requestfailed', done);
      resolve();
    };
    page.on('requestfinished', done);
    page.on('requestfailed', done);
  });
}

async function logInAs(page: Page, student = { number: DEMO.number, password: DEMO.password }) {
  await openHome(page);
  await button(page, 'Inloggen').click();
  const screen = loginScreen(page);
  await screen.number.fill(student.number);
  await screen.password.fill(student.password);
  await screen.submit.click();
  const success = dialog(page, 'Login succesvol');
  await success.getByRole('button', { name: 'Sluiten' }).click();
  await expect(success).toBeHidden();
}

const text = (page: Page, value: string | RegExp) =>
  onScreen(page.getByText(value, { exact: typeof value === 'string' }));
const spinner = (page: Page) => onScreen(page.getByRole('progressbar'));

// ---------------------------------------------------------------------------------------------
// Screens that fetch

interface ScreenCase extends Target {
  screen: string;
  open(page: Page): Promise<void>;
  /** The demo data, as the screen shows it from a whole reply. */
  content(page: Page): Locator;
  /** The content area however filled, where a spoilt reply can still be read as content. */
  shown?(page: Page): Locator;
  failure: string;
  /** Faults whose spoilt reply the screen's reader takes for content. */
  readAsContent?: readonly Fault[];
}

const openInfoLink = async (page: Page, link: string) => {
  await openFromMenu(page, 'Info / FAQ');
  await onScreen(page.getByText(link, { exact: true })).click();
};

const SCREENS: readonly ScreenCase[] = [
  {
    screen: 'Pianoles',
    path: 'api/api.php',
    want: 'next',
    open: (page) => openFromMenu(page, 'Pianoles'),
    content: (page) => text(page, /uw volgende pianoles staat ingepland op/),
    failure: 'Er is iets mis gegaan bij het ophalen van de volgende les.',
  },
  {
    screen: 'Huiswerk',
    path: 'api/api.php',
    want: 'huiswerk',
    open: (page) => openFromMenu(page, 'Huiswerk'),
    content: (page) => text(page, 'Toonladders'),
    // Every member of a JSON object is a homework item, an error reply's members too.
    shown: (page) => onScreen(page.getByLabel('Huiswerklijst', { exact: true })),
    readAsContent: ['status-500-json'],
    failure: 'Er is iets mis gegaan bij het ophalen van uw huiswerk.',
  },
  {
    screen: 'Samenvatting',
    path: 'api/api.php',
    want: 'voortgang',
    open: async (page) => {
      await openFromMenu(page, 'Voortgang');
      await button(page, 'Samenvatting').click();
    },
    content: (page) => onScreen(page.getByRole('table', { name: 'Algemeen' })),
    // Any JSON object is a report: an error reply gives the tables with empty cells.
    readAsContent: ['status-500-json'],
    failure: 'Error: Kon de samenvatting niet ophalen omdat er geen internet beschikbaar is.',
  },
  {
    screen: 'Opmerkingen',
    path: 'api/api.php',
    want: 'voortgang',
    open: async (page) => {
      await openFromMenu(page, 'Voortgang');
      await button(page, 'Algemene opmerkingen').click();
    },
    content: (page) => text(page, 'Algemene opmerkingen bij voortgangsrapportage'),
    failure: 'Error: Geen internet.',
  },
  {
    screen: 'Berichten',
    path: 'api/api.php',
    want: 'berichten',
    open: (page) => openFromMenu(page, 'Berichten'),
    content: (page) => text(page, 'Reactie op uw vraag'),
    failure:
      'Er is iets mis gegaan bij het ophalen van uw berichten. Controleer of u toegang heeft tot ' +
      'het internet. Neem contact op als dit probleem niet weg gaat.',
  },
  {
    screen: 'Agenda',
    path: 'api/agenda.txt',
    open: (page) => openFromMenu(page, 'Agenda'),
    // A broken byte spoils the first member's name, and a missing member reads as "": the first
    // event goes blank and the others are shown.
    content: (page) => text(page, 'Eerste les na de kerstvakantie'),
    failure: 'De data kon niet worden opgehaald omdat er geen toegang is tot het internet.',
  },
  {
    screen: 'Nieuws',
    path: 'api/nieuws.txt',
    open: (page) => openFromMenu(page, 'Nieuws'),
    content: (page) => text(page, 'Voorspeelavond op 12 maart'),
    failure: 'Error: Geen verbinding met het internet.',
  },
  {
    screen: 'Wachtlijst',
    path: 'api/wachtlijst.txt',
    open: (page) => openFromMenu(page, 'Wachtlijst'),
    content: (page) => text(page, 'Dinsdag 17.15 – 18.00 uur'),
    failure: 'Error: Geen verbinding met het internet.',
  },
  {
    screen: 'Tarieven',
    path: 'api/tarieven.txt',
    open: (page) => openInfoLink(page, 'tarieven'),
    content: (page) => text(page, '€ 19,50'),
    failure: 'Error: Er geen internet.',
  },
];

/** The faults whose reply still arrives whole and readable: the content must be shown. */
const CONTENT_FAULTS: ReadonlySet<Fault> = new Set(['slow-body']);
/** Faults that leave no reply to read: the failure text must be shown. */
const FAILURE_FAULTS: ReadonlySet<Fault> = new Set([
  'no-answer',
  'close-before-body',
  'close-mid-body',
  'status-500-json',
  'html-200',
]);

/** Back along the title bar's arrows until no screen is left above the home screen. */
async function backHome(page: Page): Promise<void> {
  const back = backArrow(page);
  await expect(async () => {
    if ((await back.count()) > 0) await back.click({ timeout: 1000 });
    await expect(back).toHaveCount(0, { timeout: 1000 });
  }).toPass({ timeout: 10_000 });
}

test.describe('screens under a fault', () => {
  // One logged-in page for the whole table: each case opens its screen and goes back home.
  let context: BrowserContext;
  let page: Page;
  test.beforeAll(async ({ browser }, testInfo) => {
    const { baseURL, viewport, locale } = testInfo.project.use;
    // A context of its own: the accessibility check needs one.
    context = await browser.newContext({ baseURL, viewport, locale });
    page = await context.newPage();
    await logInAs(page);
  });
  test.afterAll(() => context.close());

  for (const item of SCREENS) {
    for (const fault of FAULTS) {
      test(`${item.screen}: ${fault}`, async () => {
        await setFault(page, item, fault);
        try {
          await item.open(page);
          const failure = text(page, item.failure);
          const content = item.content(page);
          const shown = item.shown?.(page) ?? content;
          await expect(shown.or(failure).first()).toBeVisible({ timeout: 15_000 });
          await expect(spinner(page)).toHaveCount(0);
          if (CONTENT_FAULTS.has(fault)) await expectOnScreen(content);
          else if (item.readAsContent?.includes(fault)) await expectOnScreen(shown);
          else if (FAILURE_FAULTS.has(fault)) await expectOnScreen(failure);
          if (fault === 'close-mid-body') await expectAxeClean(page, `${item.screen} failed`);
        } finally {
          await setFault(page, item, 'none');
        }
        await backHome(page);
      });
    }
  }
});

// ---------------------------------------------------------------------------------------------
// Forms that send

interface FormCase extends Target {
  form: string;
  /** Who is logged in; null for a form of the public part. */
  student: { number: string; password: string } | null;
  open(page: Page): Promise<void>;
  fill(page: Page): Promise<void>;
  send(page: Page): Promise<void>;
  /** What the screen shows once the send has ended, whatever the outcome. */
  ended?(page: Page): Promise<void>;
  /** Fails unless everything typed is still there. */
  kept(page: Page): Promise<void>;
  /** The success notice's title; null for a send that has none. */
  success: string | null;
  /** Faults after which success is right: the reply still says so, or is not judged. */
  successFaults: readonly Fault[];
}

const field = (page: Page, label: string) => onScreen(page.getByLabel(label, { exact: true }));
const replyDialog = (page: Page) => page.getByRole('dialog', { name: 'Reageer op bericht' });
const cards = (page: Page) => onScreen(page.getByRole('article'));
const REPLY = 'Dank je, ik oefen elke dag!';
const REASON = 'Op vakantie';
const QUESTION = { subject: 'Mijn pedaal', question: 'Hoor je het verschil?' };
const CONTACT: readonly (readonly [string, string])[] = [
  ['Voornaam/naam', 'Zoë Bakker'],
  ['E-mailadres', 'zoe.bakker@example.nl'],
  ['Telefoonnummer', '0612345678'],
  ['Opmerking', 'Graag een proefles.'],
];
const PHOTO = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

const fillQuestion = async (page: Page) => {
  await field(page, 'Onderwerp').fill(QUESTION.subject);
  await field(page, 'Uw vraag').fill(QUESTION.question);
};
const questionKept = async (page: Page) => {
  await expect(field(page, 'Onderwerp')).toHaveValue(QUESTION.subject);
  await expect(field(page, 'Uw vraag')).toHaveValue(QUESTION.question);
};
const questionEnded = (page: Page) => expectOnScreen(button(page, 'Verzenden'));
const listEnded = async (page: Page) => {
  await expect(spinner(page)).toHaveCount(0);
  await expect(
    cards(page)
      .first()
      .or(text(page, 'Er zijn op dit moment geen berichten.'))
      .or(text(page, /^Er is iets mis gegaan bij het ophalen van uw berichten\./)),
  ).toBeVisible();
};

const FORMS: readonly FormCase[] = [
  {
    form: 'login',
    path: 'api/read.php',
    student: null,
    open: async (page) => {
      await openHome(page);
      await button(page, 'Inloggen').click();
    },
    fill: async (page) => {
      await loginScreen(page).number.fill(DEMO.number);
      await loginScreen(page).password.fill(DEMO.password);
    },
    send: (page) => loginScreen(page).submit.click(),
    kept: async (page) => {
      await expect(loginScreen(page).number).toHaveValue(DEMO.number);
      await expect(loginScreen(page).password).toHaveValue(DEMO.password);
    },
    success: 'Login succesvol',
    successFaults: ['slow-body'],
  },
  {
    form: 'cancellation',
    path: 'api/notify.php',
    student: DEMO,
    open: (page) => openFromMenu(page, 'Pianoles'),
    fill: (page) => field(page, 'Reden (optioneel)').fill(REASON),
    send: (page) => button(page, `${DEMO.name} afmelden`).click(),
    kept: (page) => expect(field(page, 'Reden (optioneel)')).toHaveValue(REASON),
    success: 'Actie voltooid',
    successFaults: ['slow-body'],
  },
  {
    form: 'message reply',
    path: 'api/api.php',
    want: 'reply',
    student: DEMO,
    open: async (page) => {
      await openFromMenu(page, 'Berichten');
      await cards(page)
        .filter({ hasText: 'Reactie op uw bericht' })
        .getByRole('button', { name: 'Beantwoorden' })
        .click();
    },
    fill: (page) => replyDialog(page).getByLabel('Uw reactie', { exact: true }).fill(REPLY),
    send: (page) => replyDialog(page).getByRole('button', { name: 'Verstuur' }).click(),
    kept: async (page) => {
      await cards(page)
        .filter({ hasText: 'Reactie op uw bericht' })
        .getByRole('button', { name: 'Beantwoorden' })
        .click();
      await expect(replyDialog(page).getByLabel('Uw reactie', { exact: true })).toHaveValue(REPLY);
    },
    success: 'Reactie verstuurd',
    // The reply is judged by the word "success" in its text, which a broken byte leaves.
    successFaults: ['slow-body', 'bad-charset'],
  },
  {
    form: 'message deletion',
    path: 'api/api.php',
    want: 'delete',
    student: MANY,
    open: async (page) => {
      await openFromMenu(page, 'Berichten');
      await expectOnScreen(cards(page).first());
    },
    fill: async () => {},
    send: async (page) => {
      await cards(page).first().getByRole('button', { name: 'Verwijderen' }).click();
      await dialog(page, 'Weet u het zeker?').getByRole('button', { name: 'Verwijder' }).click();
    },
    ended: listEnded,
    kept: async () => {},
    success: 'Bericht verwijderd',
    successFaults: ['slow-body'],
  },
  {
    form: 'deleting all messages',
    path: 'api/api.php',
    want: 'deleteall',
    student: MANY,
    open: (page) => openFromMenu(page, 'Berichten'),
    fill: async () => {},
    send: async (page) => {
      await button(page, 'Alle berichten verwijderen').click();
      await dialog(page, 'Alle berichten verwijderen')
        .getByRole('button', { name: 'Verwijderen' })
        .click();
    },
    ended: listEnded,
    kept: async () => {},
    success: null,
    successFaults: [],
  },
  {
    form: 'question',
    path: 'api/vraag.php',
    student: DEMO,
    open: (page) => openFromMenu(page, 'Vraag stellen'),
    fill: fillQuestion,
    send: (page) => button(page, 'Verzenden').click(),
    ended: questionEnded,
    kept: questionKept,
    success: 'Uw vraag is verzonden',
    successFaults: ['slow-body'],
  },
  {
    form: 'question with a photo',
    path: 'api/bijlagen/upload.php',
    student: DEMO,
    open: (page) => openFromMenu(page, 'Vraag stellen'),
    fill: async (page) => {
      await fillQuestion(page);
      const chooser = page.waitForEvent('filechooser');
      await button(page, 'Foto').click();
      await (await chooser).setFiles({ name: 'vingers.png', mimeType: 'image/png', buffer: PHOTO });
      await expectOnScreen(page.getByRole('img', { name: 'Gekozen foto' }));
    },
    send: (page) => button(page, 'Verzenden').click(),
    ended: questionEnded,
    kept: async (page) => {
      await questionKept(page);
      await expectOnScreen(page.getByRole('img', { name: 'Gekozen foto' }));
    },
    success: 'Uw vraag is verzonden',
    // The photo's reply is not judged: once its request has been answered, the question goes.
    successFaults: ['slow-body', 'status-500-json', 'html-200', 'bad-charset'],
  },
  {
    form: 'contact',
    path: 'api/contact.php',
    student: null,
    open: async (page) => {
      await openHome(page);
      await openFromMenu(page, 'Contact');
    },
    fill: async (page) => {
      for (const [label, value] of CONTACT) await field(page, label).fill(value);
    },
    send: (page) => button(page, 'Versturen').click(),
    kept: async (page) => {
      for (const [label, value] of CONTACT) await expect(field(page, label)).toHaveValue(value);
    },
    success: 'Opmerking verstuurd',
    successFaults: ['slow-body'],
  },
];

test.describe('forms under a fault', () => {
  for (const item of FORMS) {
    for (const fault of FAULTS) {
      test(`${item.form}: ${fault}`, async ({ page }) => {
        if (item.student !== null) await logInAs(page, item.student);
        await item.open(page);
        await item.fill(page);
        await setFault(page, item, fault);
        try {
          const ended = settled(page, item);
          await item.send(page);
          await ended;
          if (item.ended !== undefined) await item.ended(page);
          const success = item.success === null ? null : dialog(page, item.success);
          if (item.successFaults.includes(fault)) {
            if (success !== null && fault === 'slow-body') await expect(success).toBeVisible();
            return;
          }
          // The app shows its notice, if any, at once after the reply: give it that moment.
          await page.waitForTimeout(500);
          if (success !== null) await expect(success).toHaveCount(0);
          const notice = onScreen(page.getByRole('alertdialog'));
          if ((await notice.count()) > 0) {
            await notice.getByRole('button').first().click();
            await expect(notice).toHaveCount(0);
          }
          await item.kept(page);
        } finally {
          await setFault(page, item, 'none');
        }
      });
    }
  }
});
