import {
  usePickerItemHeight,
  useScrollContentOffset,
  type RenderItemContainerProps,
} from '@quidone/react-native-wheel-picker/src/base';
import { memo, useMemo } from 'react';
import { Animated, Platform, Pressable } from 'react-native';

import type { WheelItem } from './Wheel';

/**
 * The least opacity of a value that shows beside the chosen one: black text at this opacity on
 * white keeps a contrast of 3.9:1 (the wheel's own 35 % and 20 % give 2.4:1 and 1.5:1).
 */
export const NEIGHBOUR_OPACITY = 0.5;

type FaceProps = Omit<RenderItemContainerProps<WheelItem>, 'key'>;
type Faces = FaceProps['faces'];

/** The wheel's faces with every visible neighbour at least `NEIGHBOUR_OPACITY`. */
export function readableFaces(faces: Faces): Faces {
  return faces.map((face) =>
    face.opacity === 0 ? face : { ...face, opacity: Math.max(face.opacity, NEIGHBOUR_OPACITY) },
  );
}

/**
 * One value of a wheel, turned and faded by its distance from the middle as the wheel does. On
 * the phones a tap on it turns the wheel to it, as the wheel's own faces do (a single-pointer
 * way, beside the drag); the web's wheel takes its clicks and taps itself. Only the wheel is a
 * control for keyboards and screen readers.
 */
const WheelFace = memo(function WheelFace({
  listRef,
  item,
  index,
  faces,
  renderItem,
  itemTextStyle,
}: FaceProps) {
  const offset = useScrollContentOffset();
  const height = usePickerItemHeight();
  const motion = useMemo(() => {
    const shown = readableFaces(faces);
    const inputRange = shown.map((face) => height * (index + face.index));
    return {
      opacity: offset.interpolate({
        inputRange,
        outputRange: shown.map((face) => face.opacity),
        extrapolate: 'clamp',
      }),
      rotateX: offset.interpolate({
        inputRange,
        outputRange: shown.map((face) => `${face.deg}deg`),
        extrapolate: 'extend',
      }),
      translateY: offset.interpolate({
        inputRange,
        outputRange: shown.map((face) => face.offsetY),
        extrapolate: 'extend',
      }),
    };
  }, [faces, height, index, offset]);
  const face = (
    <Animated.View
      style={{
        height,
        opacity: motion.opacity,
        transform: [
          { translateY: motion.translateY },
          { rotateX: motion.rotateX },
          // Android draws the turned value only with a perspective.
          { perspective: 1000 },
        ],
      }}
    >
      {renderItem({ item, index, itemTextStyle })}
    </Animated.View>
  );
  if (Platform.OS === 'web') return face;
  return (
    <Pressable
      onPress={() => listRef.current?.scrollToIndex({ index, animated: true })}
      accessible={false}
      testID={`wheel-value-${item.value}`}
    >
      {face}
    </Pressable>
  );
});

export function renderWheelFace({ key, ...props }: RenderItemContainerProps<WheelItem>) {
  return <WheelFace key={key} {...props} />;
}
