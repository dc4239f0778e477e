/*
 * Lays out one card with an optional picture, a heading, a text and a button; the caller supplies
 * all content and the press handler, and the component keeps no state.
 */
import { Image, ScrollView, StyleSheet, type ImageSourcePropType } from 'react-native';

import { Button } from '../ui/Button';
import { Card } from '../ui/Card';
import type { IconName } from '../ui/IconButton';
import { Text } from '../ui/Text';

/** One card introducing an outside document, with a button that opens it. */
export function LinkScreen({
  picture,
  heading,
  text,
  button,
  onPress,
}: {
  /**
   * Left out, no image is drawn and no room is kept for it. When given, it is hidden from screen
   * readers, so the heading and text must carry the meaning.
   */
  picture?: ImageSourcePropType;
  heading: string;
  text: string;
  button: { label: string; icon: IconName; color: string };
  onPress: () => void;
}) {
  return (
    <Card>
      <ScrollView contentContainerStyle={styles.content}>
        {picture !== undefined ? (
          <Image source={picture} style={styles.picture} resizeMode="contain" accessible={false} />
        ) : null}
        <Text style={styles.heading} role="heading" aria-level={2}>
          {heading}
        </Text>
        <Text style={styles.text}>{text}</Text>
        <Button {...button} onPress={onPress} style={styles.button} />
      </ScrollView>
    </Card>
  );
}

/**
 * The line height follows the text size: 17 * 1.1 gives 18.7, so change both together.
 */
const styles = StyleSheet.create({
  content: { padding: 16 },
  picture: { alignSelf: 'center', width: 240, height: 135, marginBottom: 12 },
  heading: { fontSize: 23, marginBottom: 8 },
  text: { fontSize: 17, lineHeight: 17 * 1.1, marginBottom: 16 },
  button: { alignSelf: 'flex-start' },
});
