/*
 * Shows the general remarks of the progress report, one for each of three periods. `content`
 * fetches the report through `getData` and reduces it to three texts, or to null when the report
 * is empty; `useArea` runs it and `Area` draws the outcome. Null leads to a logo with the standard
 * no-remark text, the texts to a scrolling list.
 */
import { ScrollView, StyleSheet, View } from 'react-native';

import { SessionState } from '../session/SessionState';
import { Area } from '../ui/Area';
import { Text } from '../ui/Text';
import { shown, useArea, type AreaOutcome } from '../ui/useArea';
import { WebService } from '../webservice/WebService';
import {
  NO_REMARK,
  progressFields,
  readRemarksReport,
  remarks,
  type ReportReply,
} from './progressReport';
import { SchoolLogo } from './SchoolLogo';

const REMARKS_FAILED = 'Error: Geen internet.';
/**
 * Matched to the remarks by index: the third text gets '[P3]'. Keep the length and order equal to
 * the tuple that `content` returns.
 */
const PERIODS = ['[P1]', '[P2]', '[P3]'] as const;

/** One progress-report request, read the remarks' way. */
export async function getData(): Promise<ReportReply> {
  const reply = await WebService.postForm('api/api.php', progressFields(SessionState.get()));
  // A failed request or an unreadable report is not caught here; it travels through `content` to
  // the area.
  return readRemarksReport(reply.replyText());
}

/** The remark of each period, or null when there is no report at all. */
export async function content(): Promise<AreaOutcome<[string, string, string] | null>> {
  const data = await getData();
  // The empty flag is tested first, so `remarks` is called only for a report that is not marked
  // empty. The null it yields stands for the whole report, not for one period without a remark.
  return shown(data.reportEmpty ? null : remarks(data.report));
}

export function IOpmerkingen() {
  return <Opmerkingen />;
}

/**
 * The area is given `content` itself, so fetching starts from the hook; this component only
 * chooses between the two layouts.
 */
export function Opmerkingen() {
  const body = useArea(content, REMARKS_FAILED);
  return (
    <Area
      state={body.state}
      failedStyle={styles.failed}
      render={(texts) =>
        texts === null ? (
          <>
            <SchoolLogo style={styles.emptyLogo} />
            <Text style={[remarkStyle, styles.centred]}>{NO_REMARK}</Text>
          </>
        ) : (
          <ScrollView contentContainerStyle={styles.list} focusable aria-label="Opmerkingen">
            <SchoolLogo style={styles.logo} />
            <Text
              style={[remarkStyle, styles.centred, styles.heading]}
              role="heading"
              aria-level={2}
            >
              Algemene opmerkingen bij voortgangsrapportage
            </Text>
            {texts.map((text, index) => (
              <View key={index}>
                <Text style={[periodStyle, styles.period]} role="heading" aria-level={3}>
                  {PERIODS[index]}
                </Text>
                <Text style={[remarkStyle, styles.remark]}>{text}</Text>
              </View>
            ))}
          </ScrollView>
        )
      }
    />
  );
}

/**
 * Plain objects placed first in the style lists, so the sheet's alignment and margins add to them.
 * They are defined after the component but read only when it renders, by which time the module has
 * loaded.
 */
const remarkStyle = { fontSize: 16 } as const;
const periodStyle = { fontSize: 16, fontWeight: 'bold' } as const;

const styles = StyleSheet.create({
  failed: { fontSize: 18, margin: 12, textAlign: 'left' },
  list: { padding: 12 },
  logo: { marginBottom: 14 },
  emptyLogo: { marginTop: 12, marginBottom: 14 },
  centred: { textAlign: 'center' },
  heading: { marginBottom: 12 },
  period: { marginBottom: 8 },
  remark: { marginBottom: 12 },
});
