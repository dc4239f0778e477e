/** The agenda, news and waiting-list feeds, as the three screens show them. */
import { decodeUtf8 } from '../webservice/charset';
import { WebService } from '../webservice/WebService';
import { feedArray, feedString, FeedFormatError } from './feedValues';
import { AGENDA_FEED, NEWS_FEED, WAITING_LIST_FEED } from './opening';

export { AGENDA_FEED, NEWS_FEED, WAITING_LIST_FEED } from './opening';

export interface AgendaItem {
  event: string;
  date: string;
}

export function readAgenda(text: string): AgendaItem[] {
  return feedArray(text).map((element) => ({
    event: feedString(element, 'event'),
    date: feedString(element, 'date'),
  }));
}

export interface NewsItem {
  title: string;
  info: string;
}

export interface News {
  /** The news picture's address; "" when the feed names none. */
  imageLink: string;
  items: NewsItem[];
}

/**
 * The news feed's bytes, read as UTF-8 whatever the reply's header says. Element 0 names the
 * picture; each later element is an array whose first element is one news item.
 */
export function readNews(body: Uint8Array): News {
  const feed = feedArray(decodeUtf8(body, true));
  if (feed.length === 0) throw new FeedFormatError('the news feed is empty');
  const items = feed.slice(1).map((element) => {
    if (!Array.isArray(element) || element.length === 0) {
      throw new FeedFormatError('a news element is not a non-empty array');
    }
    const item: unknown = element[0];
    return { title: feedString(item, 'title'), info: feedString(item, 'info') };
  });
  return { imageLink: feedString(feed[0], 'image_link'), items };
}

/** The free lesson times of the waiting list, in feed order. */
export function readWachtlijst(text: string): string[] {
  return feedArray(text).map((element) => feedString(element, 'tijd'));
}

export async function fetchAgenda(): Promise<AgendaItem[]> {
  return readAgenda(await WebService.readFeed(AGENDA_FEED));
}

export async function fetchNews(): Promise<News> {
  return readNews((await WebService.getFeed(NEWS_FEED)).body);
}

export async function fetchWachtlijst(): Promise<string[]> {
  return readWachtlijst(await WebService.readFeed(WAITING_LIST_FEED));
}
