import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

/**
 * A card in a list: the look of the app's Card, but as high as its content (Card fills the
 * space it is given, which in a scrolling list is none).
 */
export function ItemCard({ children, role }: { children: ReactNode; role?: 'listitem' }) {
  return (
    <View style={styles.card} role={role}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    margin: 4,
    padding: 12,
    backgroundColor: '#fff',
    borderRadius: 4,
    elevation: 1,
    boxShadow: '0px 1px 3px rgba(0, 0, 0, 0.25)',
  },
});
