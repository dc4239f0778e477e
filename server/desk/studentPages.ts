/**
 * The students page (the list and a form to add one) and one student's page: a new password,
 * the planned lessons, the homework and the progress report.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { formOf, type ParsedForm } from '../http/body.js';
import { addStudent } from '../security/accounts.js';
import {
  addLesson,
  homeworkOf,
  progressReportOf,
  removeLesson,
  setHomework,
  setProgressReport,
} from '../store/lessons.js';
import { findStudent, isStudentNumber } from '../store/students.js';
import { DESK_PATH, sessionOf, type DeskContext } from './context.js';
import type { FeedValues, Values } from './feedShapes.js';
import {
  errorSummary,
  fieldView,
  readField,
  textOf,
  type FieldErrors,
  type TextRule,
} from './fields.js';
import { listStudents, setStudentPassword } from './studentData.js';
import { routeLimits } from './formLimits.js';
import { historyCount, historyOf, mailParts } from './inboxData.js';
import {
  HOMEWORK_CHANGED,
  homeworkEditor,
  homeworkGroups,
  homeworkValues,
  homeworkVersion,
  lessonView,
  readHomework,
  readLesson,
  readReport,
  REPORT_FORM,
  REPORT_INTRO,
  reportGroups,
  reportValues,
  type LessonValues,
} from './studentSections.js';
import { sendPage } from './views.js';

/**
 * Registers the desk routes for the student list and for one student's page. Each GET builds a
 * page model from the database and hands it to sendPage. Each POST reads its form, collects
 * refusals in an errors map, and then either shows the page again with status 400 or saves and
 * redirects with 303, so that a reload does not post again. The redirect's query carries a short
 * key, which the next GET turns into a notice. On a student's page the lesson, homework and report
 * forms share one helper, change, while the password form has its own handler because hashing must
 * be awaited.
 */
const SECTION = 'Leerlingen';
/** The student page shows this many of the student's newest entries. */
const HISTORY_SHOWN = 20;
/**
 * Indexed by an entry's kind when the history is built, so it needs a label for each kind
 * historyOf can return.
 */
const KIND_LABELS = {
  afmelding: 'Afmelding',
  vraag: 'Vraag',
  reactie: 'Reactie',
  contact: 'Contactformulier',
} as const;
/**
 * Feeds the check, its error text and the hint, so the three stay in step when it changes.
 */
const MIN_PASSWORD_LENGTH = 8;
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/**
 * The keys are the posted field names. They are also the keys of the errors map, so a message
 * finds its field by the same name.
 */
const RULES = {
  lln: { label: 'Leerlingnummer', maxLength: 5, required: true },
  naam: { label: 'Naam', maxLength: 100, required: true },
  email: { label: 'E-mailadres', maxLength: 254, required: true },
  wachtwoord: { label: 'Wachtwoord', maxLength: 200, required: true },
} satisfies Record<string, TextRule>;

const PASSWORD_HINT = `Minstens ${MIN_PASSWORD_LENGTH} tekens. Geef het de leerling; de service bewaart het alleen versleuteld.`;

/** The password field's own rule beyond length: it is taken as typed, blanks included. */
function readPassword(form: ParsedForm, errors: FieldErrors): string {
  const password = form.fields.get('wachtwoord') ?? '';
  // Lengths are counted in code points, not UTF-16 units: four emoji count as 4 and are refused,
  // although their .length is 8. The empty case comes first, so a blank field gets the "fill this
  // in" message rather than the length one.
  if (password === '') errors.set('wachtwoord', 'Vul dit veld in.');
  else if (Array.from(password).length < MIN_PASSWORD_LENGTH) {
    errors.set('wachtwoord', `Minstens ${MIN_PASSWORD_LENGTH} tekens.`);
  } else if (Array.from(password).length > RULES.wachtwoord.maxLength) {
    errors.set('wachtwoord', `Hooguit ${RULES.wachtwoord.maxLength} tekens.`);
  }
  // Returned even when it was refused, so a caller must look at errors before using it.
  return password;
}

/**
 * Leaves the password out, so a refused form's values have no place to carry it back to the page.
 */
type NewStudentValues = Record<'lln' | 'naam' | 'email', string>;

/**
 * Serves both the empty form and a refused one; only the values and the errors differ.
 */
function newStudentFields(values: NewStudentValues, errors: FieldErrors) {
  return [
    fieldView('lln', RULES.lln, values.lln, errors, {
      inputmode: 'numeric',
      autocomplete: 'off',
      hint: 'Eén tot vijf cijfers, niet beginnend met een 0.',
    }),
    fieldView('naam', RULES.naam, values.naam, errors, { autocomplete: 'off' }),
    fieldView('email', RULES.email, values.email, errors, { type: 'email', autocomplete: 'off' }),
    // The password is never sent back in a page.
    fieldView('wachtwoord', RULES.wachtwoord, '', errors, {
      autocomplete: 'off',
      hint: PASSWORD_HINT,
    }),
  ];
}

/** A student page shown again after a refused form: that form's values and errors. */
interface StudentPageState {
  /**
   * Errors only: what was typed as a password is not kept for the page.
   */
  password?: FieldErrors;
  lesson?: { values: LessonValues; errors: FieldErrors };
  /**
   * Without this, studentPage shows the stored homework instead. A refusal that sets only
   * homeworkWarning therefore drops what was typed and shows the current items.
   */
  homework?: { values: FeedValues; errors: FieldErrors };
  report?: { values: Values; errors: FieldErrors };
  /** Why the homework was not saved, when no field is to blame. */
  homeworkWarning?: string;
}

/** What a save on a student's page says, at the section it saved, and the page's title then. */
const NOTICES = new Map<string, { section: string; title: string; text: string }>([
  [
    'wachtwoord',
    {
      section: 'wachtwoord',
      title: 'Wachtwoord gewijzigd',
      text: 'Het wachtwoord is gewijzigd. Het oude wachtwoord werkt niet meer, ook niet in een app die er nog mee is ingelogd.',
    },
  ],
  ['les', { section: 'lessen', title: 'Les ingepland', text: 'De les is ingepland.' }],
  ['les-weg', { section: 'lessen', title: 'Les verwijderd', text: 'De les is verwijderd.' }],
  [
    'huiswerk',
    {
      section: 'huiswerk',
      title: 'Huiswerk opgeslagen',
      text: 'Het huiswerk is opgeslagen. De app toont het vanaf nu.',
    },
  ],
  [
    'voortgang',
    {
      section: 'voortgang',
      title: 'Voortgang opgeslagen',
      text: 'Het voortgangsrapport is opgeslagen. De app toont het vanaf nu.',
    },
  ],
]);

/** The notice after a removal: of one student (by number) or of the demo students. */
function removedNotice(removed: string | undefined): string | undefined {
  if (removed === 'demo') return 'De demoleerlingen zijn verwijderd.';
  // The value comes from the URL, so it is repeated in the notice only when it has the form of a
  // student number.
  if (removed === undefined || !isStudentNumber(removed)) return undefined;
  return `Leerling ${removed} is verwijderd, met alles wat van deze leerling bewaard was.`;
}

type Notice = NonNullable<ReturnType<typeof NOTICES.get>>;

export function studentPages(desk: FastifyInstance, { db, now }: DeskContext): void {
  // Reads the list anew on each call, so the page after a redirect already includes an added
  // student and lacks a removed one.
  const studentsPage = (
    csrf: string,
    values: NewStudentValues,
    errors: FieldErrors,
    notice?: string,
  ) => {
    // Built once, because the error summary and the form must describe the same fields.
    const fields = newStudentFields(values, errors);
    return {
      title: 'Leerlingen',
      section: SECTION,
      csrf,
      notice,
      summary: errorSummary(fields),
      students: listStudents(db).map((listed) => ({
        ...listed,
        emailParts: mailParts(listed.email),
      })),
      fields,
    };
  };
  const blank: NewStudentValues = { lln: '', naam: '', email: '' };

  desk.get<{ Querystring: { toegevoegd?: string; verwijderd?: string } }>(
    '/leerlingen',
    (request, reply) => {
      // The name comes from the database, not from the URL: a number that matches no student gives
      // no "added" notice. A found student takes precedence over a removal notice.
      const added = findStudent(db, request.query.toegevoegd ?? '');
      const notice = added
        ? `${added.fullName} (${added.lln}) is toegevoegd.`
        : removedNotice(request.query.verwijderd);
      return sendPage(
        reply,
        'students',
        studentsPage(sessionOf(request).csrfToken, blank, new Map(), notice),
      );
    },
  );

  desk.post('/leerlingen', async (request, reply) => {
    const form = formOf(request);
    const errors: FieldErrors = new Map();
    const values = {
      lln: readField(form, 'lln', RULES.lln, errors),
      naam: readField(form, 'naam', RULES.naam, errors),
      email: readField(form, 'email', RULES.email, errors),
    };
    // The order matters: shape first, then the leading zero, then the lookup, so the database is
    // asked only about a number that passed the earlier checks. "0777" has the right shape but
    // stops at the second test.
    if (values.lln !== '' && !isStudentNumber(values.lln)) {
      errors.set('lln', 'Een leerlingnummer is één tot vijf cijfers.');
    } else if (/^0./.test(values.lln)) {
      // The app logs in with the number as typed: 777, 0777 and 00777 would be three students.
      errors.set('lln', 'Een leerlingnummer begint niet met een 0. Laat de nullen vooraan weg.');
    } else if (!errors.has('lln') && findStudent(db, values.lln)) {
      errors.set('lln', `Nummer ${values.lln} is al in gebruik.`);
    }
    // Skipped when readField already refused the address, so that its message is not overwritten.
    if (!errors.has('email') && !EMAIL.test(values.email)) {
      errors.set('email', 'Vul een e-mailadres in zoals naam@voorbeeld.nl.');
    }
    // Read before errors are judged, so one answer reports the problems of all four fields.
    const password = readPassword(form, errors);
    const csrf = sessionOf(request).csrfToken;
    if (errors.size > 0)
      return sendPage(reply, 'students', studentsPage(csrf, values, errors), 400);
    // The lookup above cannot rule out a duplicate, since addStudent is awaited and another
    // request may run meanwhile. The table's primary key decides; that one error becomes an
    // ordinary refusal and anything else is thrown on.
    try {
      await addStudent(db, {
        lln: values.lln,
        fullName: values.naam,
        email: values.email,
        password,
      });
    } catch (error) {
      // Added at the same moment by another request.
      if ((error as { code?: string }).code !== 'SQLITE_CONSTRAINT_PRIMARYKEY') throw error;
      errors.set('lln', `Nummer ${values.lln} is al in gebruik.`);
      return sendPage(reply, 'students', studentsPage(csrf, values, errors), 400);
    }
    return reply.redirect(`${DESK_PATH}/leerlingen?toegevoegd=${values.lln}`, 303);
  });

  // Builds the whole page, with a refused form's state laid over the stored data. Gives undefined
  // for an unknown number, which callers must answer with the 404 page.
  const studentPage = (
    lln: string,
    csrf: string,
    state: StudentPageState = {},
    notice?: Notice,
  ) => {
    const student = findStudent(db, lln);
    if (!student) return undefined;
    // One empty map shared by the sections without a refusal, so nothing may write to it.
    const none: FieldErrors = new Map();
    const fields = [
      fieldView(
        'wachtwoord',
        { ...RULES.wachtwoord, label: 'Nieuw wachtwoord' },
        '',
        state.password ?? none,
        { autocomplete: 'off', hint: PASSWORD_HINT },
      ),
    ];
    const lesson = lessonView(
      db,
      lln,
      state.lesson?.values ?? { datum: '', tijd: '' },
      state.lesson?.errors ?? none,
    );
    // Read once for both the fields and the version, so that the form's version belongs to the
    // items it shows. After a refused field the typed text is shown, but the version is still that
    // of the stored items, so the corrected form can be saved.
    const storedItems = homeworkOf(db, lln);
    const homework = homeworkGroups(
      state.homework?.values ?? homeworkValues(storedItems),
      state.homework?.errors ?? none,
    );
    const report = reportGroups(
      state.report?.values ?? reportValues(progressReportOf(db, lln)),
      state.report?.errors ?? none,
    );
    // Gathers the fields of all sections, because the summary covers the whole page and not just
    // the form that was posted.
    const all = [
      ...fields,
      ...lesson.fields,
      ...[...homework, ...report].flatMap((group) => group.fields),
    ];
    // A notice changes the title, as in "Les ingepland – " plus the name, and is filed under its
    // section so it appears there. With 25 history entries, count is 25, more is true and 20 are
    // listed.
    return {
      title: notice ? `${notice.title} – ${student.fullName}` : student.fullName,
      heading: student.fullName,
      section: SECTION,
      csrf,
      notices: notice && { [notice.section]: notice.text },
      homeworkVersion: homeworkVersion(storedItems),
      history: {
        count: historyCount(db, lln),
        more: historyCount(db, lln) > HISTORY_SHOWN,
        shown: HISTORY_SHOWN,
        entries: historyOf(db, lln, HISTORY_SHOWN).map((entry) => ({
          ...entry,
          key: `${entry.kind}-${entry.id}`,
          kindLabel: KIND_LABELS[entry.kind],
          status: entry.read ? 'Gelezen' : 'Ongelezen',
          answered: entry.answers.length > 0,
          photoAlt: `Foto bij de vraag van ${entry.from}`,
          actions: false,
        })),
      },
      homeworkWarning: state.homeworkWarning,
      summary: errorSummary(all),
      student: {
        lln: student.lln,
        fullName: student.fullName,
        emailParts: mailParts(student.actualEmail),
      },
      fields,
      lesson,
      homework,
      report,
      reportIntro: REPORT_INTRO,
    };
  };
  const notFound = {
    title: 'Leerling niet gevonden',
    message: 'Er is geen leerling met dit nummer.',
    next: `${DESK_PATH}/leerlingen`,
    nextLabel: 'Naar de leerlingen',
  };

  desk.get<{ Params: { lln: string }; Querystring: { gewijzigd?: string } }>(
    '/leerlingen/:lln',
    (request, reply) => {
      // An absent or unknown key finds nothing, and the page is shown without a notice.
      const notice = NOTICES.get(request.query.gewijzigd ?? '');
      const page = studentPage(request.params.lln, sessionOf(request).csrfToken, {}, notice);
      return page ? sendPage(reply, 'student', page) : sendPage(reply, 'error', notFound, 404);
    },
  );

  desk.post<{ Params: { lln: string } }>('/leerlingen/:lln/wachtwoord', async (request, reply) => {
    const { lln } = request.params;
    const errors: FieldErrors = new Map();
    const password = readPassword(formOf(request), errors);
    const csrf = sessionOf(request).csrfToken;
    if (errors.size > 0) {
      const page = studentPage(lln, csrf, { password: errors });
      return page ? sendPage(reply, 'student', page, 400) : sendPage(reply, 'error', notFound, 404);
    }
    // No lookup is needed first: the update reports false when no row has this number.
    if (!(await setStudentPassword(db, lln, password))) {
      return sendPage(reply, 'error', notFound, 404);
    }
    return reply.redirect(`${DESK_PATH}/leerlingen/${lln}?gewijzigd=wachtwoord#melding`, 303);
  });

  /** Runs a section's change, or shows the page again with what was typed and why it was refused. */
  const change = (
    request: FastifyRequest<{ Params: { lln: string } }>,
    reply: FastifyReply,
    read: (form: ParsedForm) => { refused: StudentPageState | undefined; apply: () => void },
    done: string,
  ) => {
    const { lln } = request.params;
    // Comes before the form is read, so the read callbacks can count on an existing student.
    if (!findStudent(db, lln)) return sendPage(reply, 'error', notFound, 404);
    // read must only judge the form and leave writing to apply, since a refusal has to leave the
    // database unchanged.
    const { refused, apply } = read(formOf(request));
    if (refused) {
      const page = studentPage(lln, sessionOf(request).csrfToken, refused);
      return page ? sendPage(reply, 'student', page, 400) : sendPage(reply, 'error', notFound, 404);
    }
    apply();
    // done must be a key of NOTICES, or the save succeeds without any message.
    return reply.redirect(`${DESK_PATH}/leerlingen/${lln}?gewijzigd=${done}#melding`, 303);
  };

  desk.post<{ Params: { lln: string } }>('/leerlingen/:lln/lessen', (request, reply) =>
    change(
      request,
      reply,
      (form) => {
        const errors: FieldErrors = new Map();
        const { values, time } = readLesson(form, new Date(now()), errors);
        return {
          refused: time === undefined ? { lesson: { values, errors } } : undefined,
          // The fallback only satisfies the type: without a time the form is refused and apply is
          // not called.
          apply: () => addLesson(db, request.params.lln, time ?? ''),
        };
      },
      'les',
    ),
  );

  desk.post<{ Params: { lln: string } }>('/leerlingen/:lln/lessen/verwijderen', (request, reply) =>
    change(
      request,
      reply,
      (form) => ({
        refused: undefined,
        // A lesson that is already gone needs no removing.
        apply: () => removeLesson(db, request.params.lln, textOf(form, 'les')),
      }),
      'les-weg',
    ),
  );

  desk.post<{ Params: { lln: string } }>(
    '/leerlingen/:lln/huiswerk',
    routeLimits([homeworkEditor]),
    (request, reply) =>
      change(
        request,
        reply,
        (form) => {
          const stored = homeworkOf(db, request.params.lln);
          // A form without a version is refused too, as undefined never equals a digest. There is
          // no await between this check and apply, so no other request handled by this process can
          // change the homework in between.
          if (form.fields.get('versie') !== homeworkVersion(stored)) {
            return { refused: { homeworkWarning: HOMEWORK_CHANGED }, apply: () => undefined };
          }
          const errors: FieldErrors = new Map();
          const { values, items } = readHomework(form, stored, errors);
          return {
            refused: items === undefined ? { homework: { values, errors } } : undefined,
            // The empty list is never what gets saved for a refused form, because change stops
            // before apply when items is undefined.
            apply: () => setHomework(db, request.params.lln, items ?? []),
          };
        },
        'huiswerk',
      ),
  );

  // REPORT_FORM counts 5 general fields, 3 periods of 13 fields and the token, so 45 fields. A
  // field added to the report's tables raises that count by itself.
  desk.post<{ Params: { lln: string } }>(
    '/leerlingen/:lln/voortgang',
    routeLimits([REPORT_FORM]),
    (request, reply) =>
      change(
        request,
        reply,
        (form) => {
          const errors: FieldErrors = new Map();
          // The stored report goes along because a field left unchanged keeps its stored text
          // without being checked again.
          const { values, report } = readReport(
            form,
            progressReportOf(db, request.params.lln),
            errors,
          );
          return {
            refused: report === undefined ? { report: { values, errors } } : undefined,
            apply: () => report && setProgressReport(db, request.params.lln, report),
          };
        },
        'voortgang',
      ),
  );
}
