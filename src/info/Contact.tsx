import { useState } from 'react';
import { ScrollView, StyleSheet } from 'react-native';

import { useScreenHandle } from '../core/screen';
import { Button } from '../ui/Button';
import { Dropdown } from '../ui/Dropdown';
import { OutlinedField } from '../ui/OutlinedField';
import { Text } from '../ui/Text';
import { useNarrow } from '../ui/useNarrow';
import {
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

export function Contact() {
  const screen = useScreenHandle();
  const [values, setValues] = useState<ContactValues>(INITIAL_CONTACT);
  const [errors, setErrors] = useState<ContactErrors>({});
  const narrow = useNarrow();
  const set = (name: keyof ContactValues) => (text: string) =>
    setValues((previous) => ({ ...previous, [name]: text }));

  const onSend = () => {
    const found = validateContact(values);
    setErrors(found);
    if (Object.keys(found).length === 0) void sendQ(screen, values);
  };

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
      <OutlinedField
        label="Voornaam/naam"
        value={values.naam}
        onChangeText={set('naam')}
        autoComplete="name"
        error={errors.naam}
      />
      <Text style={[styles.label, styles.later]}>E-mailadres</Text>
      <OutlinedField
        label="E-mailadres"
        value={values.email}
        onChangeText={set('email')}
        keyboardType="email-address"
        inputMode="email"
        autoComplete="email"
        error={errors.email}
      />
      <Text style={[styles.label, styles.later]}>Telefoonnummer</Text>
      <OutlinedField
        label="Telefoonnummer"
        value={values.telefoon}
        onChangeText={set('telefoon')}
        keyboardType="number-pad"
        inputMode="numeric"
        autoComplete="tel"
        error={errors.telefoon}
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
        value={values.opmerking}
        onChangeText={set('opmerking')}
        lines={10}
        maxLength={REMARK_MAX_LENGTH}
        autoCorrect
        error={errors.opmerking}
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
