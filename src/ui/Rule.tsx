import { StyleSheet, View } from 'react-native';

/** A thin grey rule under a heading. */
export function Rule() {
  return <View style={styles.rule} />;
}

const styles = StyleSheet.create({
  rule: {
    height: 1,
    alignSelf: 'stretch',
    backgroundColor: '#bdbdbd',
    marginLeft: 8,
    marginTop: 3,
    marginRight: 8,
    marginBottom: 14,
  },
});
