/*
 * Draws the contact form and decides on a press of "Versturen" whether it may be sent. The typed
 * and chosen values sit in one state object and the error messages in another; field binds a text
 * field to both by name, while the two drop-downs use only the values. On a press validateContact
 * judges all values: with no field at fault they go to sendQ together with the screen handle,
 * otherwise the messages appear and focus moves.
 */
import { useRef, useState, type RefObject } from 'react';
import { ScrollView, StyleSheet, type TextInput } from 'react-native';

import { useScreenHandle } from '../core/screen';
import { announce } from '../ui/announce';
import { Button } from '../ui/Button';
import { Dropdown } from '../ui/Dropdown';
import { OutlinedField } from '../ui/OutlinedField';
import { Text } from '../ui/Text';
import { useNarrow } from '../ui/useNarrow';
import {
  errorSummary,
  firstInvalid,
  INITIAL_CONTACT,
  REMARK_MAX_LENGTH,
  SUBJECTS,
  TITLES,
  validateContact,
  type ContactErrors,
  type ContactValues,
} from './contactForm';
import { BLUE } from './look';
import { sendQ } from './sendQ';

/** The contact form as registered on the stack; every opening starts from the defaults. */
export function IContact() {
  return <Contact />;
}

/**
 * The fields that can be at fault, all of them text fields. The drop-downs, aanhef and onderwerp,
 * fall outside it and so have no ref and no message.
 */
type TextField = keyof ContactErrors;

export function Contact() {
  const screen = useScreenHandle();
  const [values, setValues] = useState<ContactValues>(INITIAL_CONTACT);
  // Starts empty, so an untouched form shows no messages until the first press.
  const [errors, setErrors] = useState<ContactErrors>({});
  const narrow = useNarrow();
  const naam = useRef<TextInput>(null);
  const email = useRef<TextInput>(null);
  const telefoon = useRef<TextInput>(null);
  const opmerking = useRef<TextInput>(null);
  // Makes the change handler for one field: set('naam')('Zoë') replaces naam and copies the rest.
  // It builds on the previous state rather than on values, so two changes before the next render
  // are both kept.
  const set = (name: keyof ContactValues) => (text: string) =>
    setValues((previous) => ({ ...previous, [name]: text }));

  // Each press checks every field: the first one at fault takes focus, and one line tells
  // screen-reader users how many are at fault (again on every press).
  const onSend = () => {
    const found = validateContact(values);
    // Replaces the whole set of messages, also with an empty one. Typing does not touch errors, so
    // the message of a corrected field stays until the next press.
    setErrors(found);
    const first = firstInvalid(found);
    if (first === null) {
      // Not awaited: the press handler ends here and sendQ carries on with the values of this
      // render. The form's own state is left as it is.
      void sendQ(screen, values);
      return;
    }
    // The Record type makes the compiler demand a ref for each field that can have an error, so
    // the lookup by first below finds an entry.
    const fields: Record<TextField, RefObject<TextInput | null>> = {
      naam,
      email,
      telefoon,
      opmerking,
    };
    fields[first].current?.focus();
    const summary = errorSummary(found);
    if (summary !== null) announce(summary);
  };

  // The label above each field is its only label: the field draws none of its own.
  const field = (name: TextField) => ({
    value: values[name],
    onChangeText: set(name),
    error: errors[name],
    showLabel: false,
  });

  return (
    <ScrollView
      contentContainerStyle={[styles.form, narrow && styles.narrowForm]}
      keyboardShouldPersistTaps="handled"
    >
      <Text style={styles.heading} role="heading" aria-level={2}>
        Contactformulier
      </Text>
      <Text style={styles.label}>Titel</Text>
      <Dropdown label="Titel" value={values.aanhef} options={TITLES} onChange={set('aanhef')} />
      <Text style={[styles.label, styles.later]}>Voornaam/naam</Text>
      <OutlinedField label="Voornaam/naam" autoComplete="name" inputRef={naam} {...field('naam')} />
      <Text style={[styles.label, styles.later]}>E-mailadres</Text>
      <OutlinedField
        label="E-mailadres"
        keyboardType="email-address"
        inputMode="email"
        autoComplete="email"
        inputRef={email}
        {...field('email')}
      />
      <Text style={[styles.label, styles.later]}>Telefoonnummer</Text>
      <OutlinedField
        label="Telefoonnummer"
        keyboardType="number-pad"
        inputMode="numeric"
        autoComplete="tel"
        inputRef={telefoon}
        {...field('telefoon')}
      />
      <Text style={[styles.label, styles.later]}>Onderwerp</Text>
      <Dropdown
        label="Onderwerp"
        value={values.onderwerp}
        options={SUBJECTS}
        onChange={set('onderwerp')}
      />
      <Text style={[styles.label, styles.later]}>Opmerking</Text>
      <OutlinedField
        label="Opmerking"
        lines={10}
        maxLength={REMARK_MAX_LENGTH}
        autoCorrect
        inputRef={opmerking}
        {...field('opmerking')}
      />
      <Button label="Versturen" color={BLUE} onPress={onSend} style={styles.button} />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  form: { padding: 16, paddingBottom: 32 },
  narrowForm: { paddingHorizontal: 8 },
  heading: { fontSize: 23, fontWeight: 'bold', marginBottom: 12 },
  label: { fontSize: 17, fontWeight: 'bold', marginBottom: 6 },
  later: { marginTop: 16 },
  button: { marginTop: 20 },
});
