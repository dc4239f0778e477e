import { ActivityIndicator, StyleSheet, View } from 'react-native';

/** The waiting state of a screen or area: a centred progress indicator. */
export function Waiting() {
  return (
    <View style={styles.waiting} role="progressbar" aria-label="Bezig met laden" aria-busy>
      <ActivityIndicator size="large" color="#000" aria-hidden />
    </View>
  );
}

const styles = StyleSheet.create({
  waiting: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
});
