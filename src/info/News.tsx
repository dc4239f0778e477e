import { useState } from 'react';
import { Image, ScrollView, StyleSheet } from 'react-native';

import { useScreenHandle } from '../core/screen';
import { Area } from '../ui/Area';
import { Text } from '../ui/Text';
import { shown, useArea } from '../ui/useArea';
import { fetchNews, type News as NewsFeed } from './feeds';
import { ItemCard } from './ItemCard';
import { useOpeningCheck } from './openingCheck';
import { loadedPictureSize } from './pictureSize';

export const NEWS_FAILURE = 'Error: Geen verbinding met het internet.';

/** The news as registered on the stack. */
export function INews() {
  return <News />;
}

/** The news picture and items, fetched afresh; the body is read as UTF-8 whatever its header. */
export function updateData(): Promise<NewsFeed> {
  return fetchNews();
}

export function News() {
  const screen = useScreenHandle();
  useOpeningCheck(screen);
  const { state } = useArea(async () => shown(await updateData()), NEWS_FAILURE);
  return (
    <Area
      state={state}
      render={(news) => (
        // Focusable, so that the keyboard scrolls it when a tall picture pushes the items down.
        <ScrollView contentContainerStyle={styles.list} focusable aria-label="Nieuwsberichten">
          <NewsImage uri={news.imageLink} />
          {news.items.map((item, index) => (
            <ItemCard key={index}>
              <Text style={styles.title} role="heading" aria-level={2}>
                {item.title}
              </Text>
              <Text style={styles.info}>{item.info}</Text>
            </ItemCard>
          ))}
        </ScrollView>
      )}
    />
  );
}

/** Full width at the picture's own proportions once it has loaded; nothing if it cannot load. */
function NewsImage({ uri }: { uri: string }) {
  const [ratio, setRatio] = useState(16 / 9);
  const [broken, setBroken] = useState(false);
  if (uri === '' || broken) return null;
  return (
    <Image
      source={{ uri }}
      style={[styles.image, { aspectRatio: ratio }]}
      resizeMode="contain"
      accessibilityLabel="Afbeelding bij het nieuws"
      onLoad={({ nativeEvent }) => {
        const size = loadedPictureSize(nativeEvent);
        if (size !== null) setRatio(size.width / size.height);
        // The web's load event tells no size: ask for it (the picture is loaded by now).
        else Image.getSize(uri, (width, height) => setRatio(ratioOf(width, height)), ignore);
      }}
      onError={() => setBroken(true)}
    />
  );
}

const ignore = () => undefined;

function ratioOf(width: number, height: number): number {
  return width > 0 && height > 0 && Number.isFinite(width / height) ? width / height : 16 / 9;
}

const styles = StyleSheet.create({
  list: { paddingBottom: 16 },
  image: { width: '100%' },
  title: { fontSize: 19, fontWeight: 'bold', textAlign: 'left' },
  info: { fontSize: 16.5, lineHeight: 16.5 * 1.1, marginTop: 6 },
});
