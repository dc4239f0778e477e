import {
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type RefObject,
} from 'react';
import { Modal, Platform, Pressable, StyleSheet, View, type ViewStyle } from 'react-native';

import {
  closeDialog,
  dismissLayer,
  layerId,
  openDialogs,
  openSheets,
  stackOf,
  type Dialog,
  type FocusReturn,
  type Layer,
  type Sheet,
} from '../core/dialogs';
import { useStore } from '../core/store';
import { dialogLook, TEXT_BLUE, TEXT_RED } from '../ui/dialogLook';
import { withFocusRing } from '../ui/focus';
import {
  firstTabbable,
  focusedElement,
  focusIsLost,
  moveFocus,
  restoreFocus,
  setInert,
  useModalKeys,
} from '../ui/modalFocus';
import { useReduceMotion } from '../ui/reduceMotion';
import { Text } from '../ui/Text';
import { useNarrow } from '../ui/useNarrow';
import { appRoot } from './appRoot';

const onWeb = Platform.OS === 'web';
/** Android's Modal tells nothing when it has faded out; this is how long that takes. */
const ANDROID_FADE_MS = 300;

/** Whether any dialog or sheet is open: the app behind it is then out of reach. */
export function useLayersOpen(): boolean {
  return useSyncExternalStore(subscribeToLayers, anyLayerOpen, anyLayerOpen);
}

const anyLayerOpen = () => openDialogs.get().length > 0 || openSheets.get().length > 0;

function subscribeToLayers(listener: () => void): () => void {
  const offDialogs = openDialogs.subscribe(listener);
  const offSheets = openSheets.subscribe(listener);
  return () => {
    offDialogs();
    offSheets();
  };
}

/** Where a layer's focus goes once it has closed (the phones: after the modal has faded). */
let afterNativeModal: (() => void) | null = null;

function giveFocusBack(target: unknown, wasTop: boolean): void {
  const othersOpen = anyLayerOpen();
  if (onWeb) {
    // After the layer's own button has done its work (it may have closed the opener's screen),
    // and only if focus has nowhere else to be: a control the user has gone on to meanwhile
    // keeps it.
    requestAnimationFrame(() => {
      if (!focusIsLost()) return;
      const top = document.querySelector<HTMLElement>('[data-layer-top="true"]');
      restoreFocus(target as HTMLElement | null, top ? firstTabbable(top) : null);
    });
  } else if (target != null && wasTop) {
    // A layer that closes under another one leaves focus where it is, in the one above.
    if (othersOpen) moveFocus(target as View);
    else afterNativeModal = () => moveFocus(target as View);
  }
}

/**
 * Shows the open dialogs and sheets over everything, the newest on top, in one modal layer: on
 * the phones one React Native Modal (iOS shows only one at a time, so a dialog that arrives over
 * the reply dialog or the date wheel must be drawn in the same one), on the web a fixed layer
 * beside the app. Only the top layer can be reached: the app behind and every layer below are
 * inert and hidden from screen readers, and Tab stays inside the top one. Tapping beside a
 * dialog, the system back key or (web) Escape closes just the top layer. Focus moves into a
 * layer when it opens and back to the control that opened it when it closes.
 */
export function DialogHost() {
  const dialogs = useStore(openDialogs);
  const sheets = useStore(openSheets);
  const layers = stackOf(dialogs, sheets);
  const top = layers[layers.length - 1];
  const open = top !== undefined;
  // Layers fade and rise into view, or appear at once for those who ask for less motion.
  const animate = !useReduceMotion();
  // Whether the phones' modal is up, so that focus can move into it; down again once closed.
  const [modalShown, setModalShown] = useState(onWeb);
  const [wasOpen, setWasOpen] = useState(open);
  if (wasOpen !== open) {
    setWasOpen(open);
    if (!open) setModalShown(onWeb);
  }

  useLayoutEffect(() => {
    if (!open) return;
    setInert(appRoot.current, true);
    return () => setInert(appRoot.current, false);
  }, [open]);

  useEffect(() => {
    if (open || Platform.OS !== 'android') return;
    const timer = setTimeout(runAfterNativeModal, ANDROID_FADE_MS);
    return () => clearTimeout(timer);
  }, [open]);

  const views = layers.map((layer) => (
    <LayerView
      key={layerId(layer)}
      layer={layer}
      isTop={layer === top}
      shown={modalShown}
      animate={animate && onWeb}
    />
  ));
  if (onWeb) {
    return open ? <View style={styles.webLayer}>{views}</View> : null;
  }
  return (
    <Modal
      visible={open}
      transparent
      animationType={animate ? 'fade' : 'none'}
      onRequestClose={() => top && dismissLayer(top)}
      onShow={() => setModalShown(true)}
      onDismiss={runAfterNativeModal}
    >
      {views}
    </Modal>
  );
}

function runAfterNativeModal(): void {
  const next = afterNativeModal;
  afterNativeModal = null;
  next?.();
}

/**
 * One layer: a full-screen view with its backdrop and its dialog or sheet. It remembers where
 * focus was when it opened and gives it back when it closes; layers below the top one take no
 * taps and are hidden.
 */
function LayerView({
  layer,
  isTop,
  shown,
  animate,
}: {
  layer: Layer;
  isTop: boolean;
  shown: boolean;
  /** Whether the layer enters with the web's own animation (the phones' Modal fades itself). */
  animate: boolean;
}) {
  const view = useRef<View>(null);
  const returnFocus = useRef<FocusReturn | undefined>(undefined);
  const wasTop = useRef(isTop);
  useLayoutEffect(() => {
    returnFocus.current =
      layer.kind === 'dialog' ? layer.dialog.returnFocus : layer.sheet.returnFocus;
    wasTop.current = isTop;
  });

  // Before the layer takes focus: where focus was.
  useLayoutEffect(() => {
    const opener = focusedElement();
    return () => giveFocusBack(returnFocus.current?.current ?? opener, wasTop.current);
  }, []);
  useLayoutEffect(() => setInert(view.current, !isTop), [isTop]);

  const tapBeside =
    layer.kind === 'dialog'
      ? () => closeDialog(layer.dialog.id)
      : layer.sheet.tapBesideCloses
        ? layer.sheet.onDismiss
        : () => {};
  const backdrop =
    layer.kind === 'sheet' && layer.sheet.backdrop === 'panel'
      ? styles.panelBackdrop
      : dialogLook.backdrop;
  return (
    <View
      ref={view}
      style={StyleSheet.absoluteFill}
      pointerEvents={isTop ? 'auto' : 'none'}
      importantForAccessibility={isTop ? 'auto' : 'no-hide-descendants'}
      accessibilityElementsHidden={!isTop}
      aria-hidden={isTop ? undefined : true}
      {...(onWeb ? ({ dataSet: { layerTop: String(isTop) } } as object) : {})}
      testID="dialog-layer"
    >
      {/* The backdrop only takes taps: keyboard and screen-reader users close with the buttons,
          Escape or the back key. */}
      <Pressable
        style={[StyleSheet.absoluteFill, backdrop, animate && entering.fade]}
        onPress={tapBeside}
        focusable={false}
        accessible={false}
        importantForAccessibility="no-hide-descendants"
        aria-hidden
        tabIndex={-1}
        testID="dialog-backdrop"
      />
      <View style={[StyleSheet.absoluteFill, animate && entering.rise]} pointerEvents="box-none">
        {layer.kind === 'dialog' ? (
          <DialogView dialog={layer.dialog} isTop={isTop} shown={shown} />
        ) : (
          <SheetView sheet={layer.sheet} isTop={isTop} shown={shown} container={view} />
        )}
      </View>
    </View>
  );
}

/** Moves focus into a layer the first time it is on top and shown. */
function useFocusOnShow(isTop: boolean, shown: boolean, focusIn: () => void): void {
  const done = useRef(false);
  const latest = useRef(focusIn);
  useEffect(() => {
    latest.current = focusIn;
  });
  useEffect(() => {
    if (!isTop || !shown || done.current) return;
    done.current = true;
    latest.current();
  }, [isTop, shown]);
}

function SheetView({
  sheet,
  isTop,
  shown,
  container,
}: {
  sheet: Sheet;
  isTop: boolean;
  shown: boolean;
  container: RefObject<View | null>;
}) {
  useModalKeys(container, isTop, sheet.onDismiss);
  useFocusOnShow(isTop, shown, () => {
    if (sheet.onShown) sheet.onShown();
    else moveFocus(firstTabbable(container.current) ?? container.current);
  });
  return (
    <View
      style={StyleSheet.absoluteFill}
      pointerEvents="box-none"
      accessibilityViewIsModal
      accessibilityLabel={onWeb ? undefined : sheet.label}
    >
      {sheet.content}
    </View>
  );
}

function DialogView({ dialog, isTop, shown }: { dialog: Dialog; isTop: boolean; shown: boolean }) {
  const box = useRef<View>(null);
  const firstButton = useRef<View>(null);
  const narrow = useNarrow();
  useModalKeys(box, isTop, () => closeDialog(dialog.id));
  useFocusOnShow(isTop, shown, () => moveFocus(firstButton.current ?? box.current));
  // Focus starts on the safe choice where a dialog names one (a confirmation that deletes).
  const focusIndex = Math.max(
    0,
    dialog.buttons.findIndex((button) => button.safe === true),
  );

  const titleId = `dialog-${dialog.id}-title`;
  const contentId = `dialog-${dialog.id}-content`;
  return (
    <View style={[dialogLook.centre, narrow && dialogLook.narrowCentre]} pointerEvents="box-none">
      <View
        ref={box}
        style={[dialogLook.dialog, narrow && dialogLook.narrowDialog]}
        role="alertdialog"
        aria-modal
        accessibilityViewIsModal
        aria-labelledby={titleId}
        aria-describedby={contentId}
        accessibilityLabel={onWeb ? undefined : dialog.title}
        tabIndex={-1}
        testID="dialog"
      >
        <Text style={dialogLook.title} role="heading" aria-level={2} nativeID={titleId}>
          {dialog.title}
        </Text>
        <Text style={styles.content} nativeID={contentId}>
          {dialog.content}
        </Text>
        <View style={[styles.buttons, narrow && dialogLook.narrowButtons]} testID="dialog-buttons">
          {dialog.buttons.map((button, index) => (
            <Pressable
              key={button.label}
              ref={index === focusIndex ? firstButton : undefined}
              onPress={button.onPress}
              role="button"
              accessibilityRole="button"
              accessibilityLabel={button.label}
              style={withFocusRing([styles.button, narrow && styles.narrowButton], styles.pressed)}
            >
              <Text style={[styles.buttonLabel, button.tone && TONES[button.tone]]}>
                {button.label}
              </Text>
            </Pressable>
          ))}
        </View>
      </View>
    </View>
  );
}

const TONES = {
  default: null,
  red: { color: TEXT_RED },
  blue: { color: TEXT_BLUE },
} as const;

/**
 * The web's entrance: the backdrop fades in and the dialog or sheet rises a little into place.
 * Only the backdrop changes its opacity, so the text is at full contrast throughout, and the
 * rise is vertical, so nothing passes the sides of a narrow window.
 */
const ENTER_MS = 200;
const entering = StyleSheet.create({
  fade: {
    animationDuration: `${ENTER_MS}ms`,
    animationTimingFunction: 'ease-out',
    animationKeyframes: { '0%': { opacity: 0 }, '100%': { opacity: 1 } },
  } as ViewStyle,
  rise: {
    animationDuration: `${ENTER_MS}ms`,
    animationTimingFunction: 'ease-out',
    animationKeyframes: {
      '0%': { transform: 'translateY(24px)' },
      '100%': { transform: 'translateY(0px)' },
    },
  } as ViewStyle,
});

const styles = StyleSheet.create({
  webLayer: { position: 'fixed' as 'absolute', top: 0, right: 0, bottom: 0, left: 0, zIndex: 1000 },
  panelBackdrop: { backgroundColor: 'rgba(0, 0, 0, 0.4)' },
  content: { fontSize: 16, color: '#424242', marginBottom: 16 },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', flexWrap: 'wrap' },
  button: { paddingVertical: 10, paddingHorizontal: 12, borderRadius: 4, marginLeft: 8 },
  narrowButton: { marginLeft: 0, alignItems: 'flex-end' },
  pressed: { backgroundColor: '#eeeeee' },
  buttonLabel: { fontSize: 15, fontWeight: 'bold', color: '#000' },
});
