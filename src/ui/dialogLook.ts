import { StyleSheet } from 'react-native';

/** Text colours some buttons ask for; both readable on white and on the pressed grey (≥ 4.5:1). */
export const TEXT_RED = '#c62828';
export const TEXT_BLUE = '#1565c0';

/** The look every dialog shares: the dimmed backdrop, the centred white box and its title. */
export const dialogLook = StyleSheet.create({
  backdrop: { backgroundColor: 'rgba(0, 0, 0, 0.54)' },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 40 },
  dialog: {
    backgroundColor: '#fff',
    borderRadius: 4,
    paddingTop: 24,
    paddingHorizontal: 24,
    paddingBottom: 8,
    width: '100%',
    maxWidth: 400,
    elevation: 24,
    boxShadow: '0px 11px 15px rgba(0, 0, 0, 0.3)',
  },
  title: { fontSize: 20, fontWeight: 'bold', marginBottom: 16 },
  // A narrow window (or a large text size) keeps little room around and inside the box, and
  // its buttons stack, each as wide as the box.
  narrowCentre: { padding: 12 },
  narrowDialog: { paddingTop: 16, paddingHorizontal: 16 },
  // One column that does not wrap, so that every button stretches to the box's width.
  narrowButtons: { flexDirection: 'column', flexWrap: 'nowrap', alignItems: 'stretch' },
});
