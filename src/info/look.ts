/** Colours of the public screens' buttons and links, dark enough for white text and on white. */
export const BLUE = '#1976d2';
export const RED = '#c62828';
