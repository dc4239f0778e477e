import { useRef, useState } from 'react';
import {
  Platform,
  Pressable,
  StyleSheet,
  View,
  type LayoutChangeEvent,
  type StyleProp,
  type TextStyle,
} from 'react-native';

import { TEXT_BLUE } from '../ui/dialogLook';
import { withFocusRing } from '../ui/focus';
import { moveFocus } from '../ui/modalFocus';
import { Text } from '../ui/Text';

const onWeb = Platform.OS === 'web';

/**
 * A text shown in at most `maxLines` lines. When that cuts it off, "Lees verder" under it shows
 * the whole text (and focus moves to it); screen readers read the whole text either way. Whether
 * it is cut off is measured: on the web the page knows the text's whole height; on the phones an
 * unseen copy of the whole text lies behind it.
 */
export function CappedText({
  text,
  maxLines,
  style,
}: {
  text: string;
  maxLines: number;
  style?: StyleProp<TextStyle>;
}) {
  const [expanded, setExpanded] = useState(false);
  const [heights, setHeights] = useState({ capped: 0, whole: 0 });
  const body = useRef<View>(null);
  const cut = !expanded && heights.whole > heights.capped + 1;

  const onShownLayout = (event: LayoutChangeEvent) => {
    const capped = event.nativeEvent.layout.height;
    // On the web the view's element holds the text's element first.
    const node = (body.current as unknown as HTMLElement | null)?.firstElementChild ?? null;
    if (onWeb && node) setHeights({ capped: node.clientHeight, whole: node.scrollHeight });
    else setHeights((previous) => ({ ...previous, capped }));
  };
  return (
    <View>
      <View ref={body} tabIndex={expanded ? -1 : undefined}>
        <Text
          style={style}
          numberOfLines={expanded ? undefined : maxLines}
          onLayout={onShownLayout}
        >
          {text}
        </Text>
        {expanded || onWeb ? null : (
          <Text
            style={[style, styles.measure]}
            aria-hidden
            accessible={false}
            importantForAccessibility="no-hide-descendants"
            pointerEvents="none"
            onLayout={(event) => {
              const whole = event.nativeEvent.layout.height;
              setHeights((previous) => ({ ...previous, whole }));
            }}
          >
            {text}
          </Text>
        )}
      </View>
      {cut ? (
        <Pressable
          role="button"
          accessibilityRole="button"
          accessibilityLabel="Lees verder"
          onPress={() => {
            setExpanded(true);
            requestAnimationFrame(() => moveFocus(body.current));
          }}
          style={withFocusRing(styles.more, styles.pressed)}
        >
          <Text style={styles.moreLabel}>Lees verder</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  measure: { position: 'absolute', left: 0, right: 0, top: 0, opacity: 0 },
  more: { alignSelf: 'flex-start', marginTop: 4, paddingVertical: 8, paddingHorizontal: 4 },
  pressed: { backgroundColor: '#eeeeee' },
  moreLabel: { fontSize: 16, fontWeight: 'bold', color: TEXT_BLUE },
});
