import { useRef, useState, type RefObject } from 'react';
import { StyleSheet, View } from 'react-native';

import { Button } from './Button';
import {
  dayOf,
  daysOf,
  MONTH_NAMES,
  monthsOf,
  turned,
  yearsOf,
  type Day,
  type PickerRange,
} from './datePickerModel';
import { ModalSheet } from './ModalSheet';
import { moveFocus } from './modalFocus';
import { Text } from './Text';
import { useNarrow } from './useNarrow';
import { Wheel } from './Wheel';

/**
 * The wheel date picker: a modal panel with a day, a month and a year wheel between `min` and
 * `max`, starting at `initial`. "Klaar" reports the chosen moment: `initial` itself while no
 * wheel has turned, otherwise the chosen day at midnight (or the nearest bound). "Annuleer"
 * reports nothing, so whatever the wheels were turned to is dropped. The panel is a sheet of the
 * dialog host; Escape or the back key cancel, and focus starts on the day wheel.
 */
export function WheelDatePicker(props: PickerProps) {
  const dayWheel = useRef<View>(null);
  return (
    <ModalSheet
      label={props.title}
      onDismiss={props.onCancel}
      tapBesideCloses={false}
      backdrop="panel"
      onShown={() => moveFocus(dayWheel.current)}
    >
      <Panel {...props} dayWheel={dayWheel} />
    </ModalSheet>
  );
}

type PickerProps = PickerRange & {
  title: string;
  initial: number;
  onConfirm: (moment: number) => void;
  onCancel: () => void;
};

/** The panel keeps the wheels' state itself, so that turning them never waits for its caller. */
function Panel({
  title,
  min,
  max,
  initial,
  onConfirm,
  onCancel,
  dayWheel,
}: PickerProps & { dayWheel: RefObject<View | null> }) {
  const [moment, setMoment] = useState(initial);
  const limits = { min, max };
  const chosen = dayOf(moment);
  const turn = (change: Partial<Day>) => setMoment(turned(limits, chosen, change));
  const narrow = useNarrow();
  const cancel = (
    <Button key="cancel" label="Annuleer" onPress={onCancel} style={!narrow && styles.button} />
  );
  const done = (
    <Button
      key="done"
      label="Klaar"
      onPress={() => onConfirm(moment)}
      style={!narrow && styles.button}
    />
  );

  return (
    <View style={styles.bottom} pointerEvents="box-none">
      <View
        style={[styles.panel, narrow && styles.narrowPanel]}
        role="dialog"
        aria-modal
        aria-label={title}
        accessibilityViewIsModal
      >
        <Text style={styles.title} role="heading" aria-level={2}>
          {title}
        </Text>
        <View style={[styles.wheels, narrow && styles.narrowWheels]}>
          <Wheel
            ref={dayWheel}
            label="Dag"
            share={DAY_SHARE}
            narrow={narrow}
            testID="wheel-day"
            items={daysOf(limits, chosen.year, chosen.month).map((day) => ({
              value: day,
              label: String(day),
            }))}
            value={chosen.day}
            onChange={(day) => turn({ day })}
          />
          <Wheel
            label="Maand"
            share={MONTH_SHARE}
            narrow={narrow}
            testID="wheel-month"
            items={monthsOf(limits, chosen.year).map((month) => ({
              value: month,
              label: MONTH_NAMES[month - 1] ?? String(month),
            }))}
            value={chosen.month}
            onChange={(month) => turn({ month })}
          />
          <Wheel
            label="Jaar"
            share={YEAR_SHARE}
            narrow={narrow}
            testID="wheel-year"
            items={yearsOf(limits).map((year) => ({ value: year, label: String(year) }))}
            value={chosen.year}
            onChange={(year) => turn({ year })}
          />
        </View>
        <View style={[styles.buttons, narrow && styles.narrowButtons]}>
          {/* Stacked, "Klaar" comes first, above: the order of the page is the order shown. */}
          {narrow ? [done, cancel] : [cancel, done]}
        </View>
      </View>
    </View>
  );
}

/** The wheels' shares of the width: the month's names need the most room, the day's the least. */
const DAY_SHARE = 1;
const MONTH_SHARE = 2.4;
const YEAR_SHARE = 1.5;

const styles = StyleSheet.create({
  bottom: { flex: 1, justifyContent: 'flex-end' },
  panel: { backgroundColor: '#fff', paddingHorizontal: 16, paddingTop: 12, paddingBottom: 20 },
  title: { fontSize: 18, fontWeight: 'bold', marginBottom: 8 },
  wheels: { flexDirection: 'row', gap: 8 },
  buttons: { flexDirection: 'row', justifyContent: 'space-between', marginTop: 16 },
  button: { minWidth: 120 },
  narrowPanel: { paddingHorizontal: 8 },
  narrowWheels: { gap: 4 },
  // Stacked, each as wide as the panel.
  narrowButtons: { flexDirection: 'column', alignItems: 'stretch', gap: 8 },
});
