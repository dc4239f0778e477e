import { useEffect, useLayoutEffect, useRef, type ReactNode } from 'react';

import { closeSheet, showSheet, updateSheet, type NewSheet } from '../core/dialogs';

/**
 * A modal sheet shown through the app's dialog host, over everything else, for as long as this
 * component is mounted with `visible`. Its `children` are drawn by the host (keep the state a
 * text field edits inside them, not in the component that renders this one). The host puts the
 * app and any layer below out of reach, keeps Tab inside the top layer, closes it with Escape,
 * the back key or (with `tapBesideCloses`) a tap beside it, and gives focus back when it closes.
 */
export function ModalSheet({
  visible = true,
  children,
  tapBesideCloses = true,
  ...rest
}: Omit<NewSheet, 'content' | 'tapBesideCloses'> & {
  visible?: boolean;
  tapBesideCloses?: boolean;
  children: ReactNode;
}) {
  const id = useRef<number | null>(null);
  const sheet: NewSheet = { ...rest, tapBesideCloses, content: children };

  // Every render hands the host the newest content and handlers.
  useLayoutEffect(() => {
    if (!visible) {
      if (id.current !== null) closeSheet(id.current);
      id.current = null;
    } else if (id.current === null) {
      id.current = showSheet(sheet);
    } else {
      updateSheet(id.current, sheet);
    }
  });
  useEffect(
    () => () => {
      if (id.current !== null) closeSheet(id.current);
      id.current = null;
    },
    [],
  );
  return null;
}
