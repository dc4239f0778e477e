/*
 * Shows the progress report as three tables: general values, basic development and technical
 * development. Each table is an area with its own loader, and each loader calls getData, so every
 * area posts its own request and waits, fails or fills apart from the others. For an empty report
 * the general area shows a sentence and the development areas draw nothing.
 */
import { ScrollView, StyleSheet, View } from 'react-native';

import { log } from '../core/log';
import { useScreenHandle } from '../core/screen';
import { SessionState } from '../session/SessionState';
import { Table } from '../ui/Table';
import { Text } from '../ui/Text';
import { shown, useArea, type AreaOutcome, type AreaState } from '../ui/useArea';
import { Waiting } from '../ui/Waiting';
import { WebService } from '../webservice/WebService';
import {
  BASIC_ROWS,
  developmentRows,
  generalRows,
  progressFields,
  readSummaryReport,
  TECHNICAL_ROWS,
  type ReportReply,
} from './progressReport';
import { textForm } from './orderedJson';
import { SchoolLogo } from './SchoolLogo';
import { useOpeningCheck } from './useOpeningCheck';

const SUMMARY_FAILED =
  'Error: Kon de samenvatting niet ophalen omdat er geen internet beschikbaar is.';
const NO_REPORT =
  'Er is op dit moment geen voortgangsrapport beschikbaar. Probeer het later opnieuw.';

/**
 * One inner array per table row, with one string per cell.
 */
type Rows = readonly (readonly string[])[];

/** One progress-report request, read the summary's way. */
export async function getData(): Promise<ReportReply> {
  const reply = await WebService.postForm('api/api.php', progressFields(SessionState.get()));
  // Throws on a text that is neither the empty mark nor a JSON object, which makes the area that
  // asked for it a failed one.
  return readSummaryReport(reply.replyText());
}

export async function Algemeen(): Promise<AreaOutcome<Rows | null>> {
  const data = await getData();
  // Of the three loaders only this one logs, so the report is not logged once per table.
  log(data.reportEmpty ? '' : textForm(data.report));
  // null marks an empty report, which GeneralArea turns into the NO_REPORT sentence.
  return shown(data.reportEmpty ? null : algRows(data.report));
}

/**
 * generalRows throws on a value that is neither a text nor null nor absent; that fails this table
 * alone.
 */
const algRows = (report: object): Rows => generalRows(report).map(([l, v]) => algRow(l, v));

export function algRow(label: string, value: string): readonly string[] {
  return [label, value];
}

/**
 * The cells must follow the header in DevelopmentArea: the skill's name, then P1, P2 and P3.
 */
export function ontwRow(label: string, p1: string, p2: string, p3: string): readonly string[] {
  return [label, p1, p2, p3];
}

export const techRow = ontwRow;

export async function ontwBasis(): Promise<AreaOutcome<Rows>> {
  const data = await getData();
  // An empty list and not null, as in Algemeen: DevelopmentArea draws nothing for it, and the
  // general area already tells that there is no report.
  if (data.reportEmpty) return shown([]);
  return shown(developmentRows(data.report, BASIC_ROWS).map((row) => ontwRow(...row)));
}

export async function ontwTechniek(): Promise<AreaOutcome<Rows>> {
  const data = await getData();
  if (data.reportEmpty) return shown([]);
  // developmentRows throws when a skill is missing or has fewer than three periods. The whole
  // technical table then fails, while the basic one can still show.
  return shown(developmentRows(data.report, TECHNICAL_ROWS).map((row) => techRow(...row)));
}

export function ISamenvatting() {
  return <Samenvatting />;
}

export function Samenvatting() {
  const screen = useScreenHandle();
  const general = useArea(Algemeen, SUMMARY_FAILED);
  // DevelopmentArea draws nothing for a failed state, so the failure text given here and on the
  // next line is not shown.
  const basic = useArea(ontwBasis, '');
  const technical = useArea(ontwTechniek, '');
  useOpeningCheck(screen, { back: false });

  return (
    <ScrollView
      contentContainerStyle={styles.list}
      focusable
      aria-label="Samenvatting van het rapport"
    >
      <SchoolLogo style={styles.logo} />
      <GeneralArea state={general.state} />
      <View style={styles.gap} />
      <DevelopmentArea state={basic.state} heading="Ontwikkeling basis" />
      <View style={styles.gap} />
      <DevelopmentArea state={technical.state} heading="Ontwikkeling techniek" />
    </ScrollView>
  );
}

function GeneralArea({ state }: { state: AreaState<Rows | null> }) {
  if (state.kind === 'waiting') return <Waiting />;
  if (state.kind === 'failed') {
    return (
      <Text style={styles.failed} role="alert">
        {state.text}
      </Text>
    );
  }
  // `value` exists only after waiting and failed are ruled out, so this check has to come third.
  if (state.value === null) {
    return (
      <Table
        label="Voortgangsrapport"
        widths={[1]}
        rows={[[NO_REPORT]]}
        outlined={false}
        align="center"
        textStyle={styles.noReport}
      />
    );
  }
  return (
    <Table
      label="Algemeen"
      widths={[1, 1]}
      header={['Algemeen', '']}
      rows={state.value}
      rowHeaders
    />
  );
}

function DevelopmentArea({ state, heading }: { state: AreaState<Rows>; heading: string }) {
  if (state.kind === 'waiting') return <Waiting />;
  // A failure and an empty report look the same here: no table and no heading. The kind is tested
  // first, since only a shown state has rows to count.
  if (state.kind === 'failed' || state.value.length === 0) return null;
  return (
    <Table
      label={heading}
      widths={[3, 1, 1, 1]}
      header={[heading, 'P1', 'P2', 'P3']}
      rows={state.value}
      rowHeaders
    />
  );
}

const styles = StyleSheet.create({
  list: { padding: 12 },
  logo: { marginBottom: 14 },
  gap: { height: 20 },
  failed: { fontSize: 18, margin: 12 },
  noReport: { fontSize: 16 },
});
