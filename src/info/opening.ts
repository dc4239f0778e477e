/** The feeds that the public screens read as they open, for the stack to fetch ahead. */
import type { OpeningRequest } from '../webservice/WebService';
import { AGENDA_FEED, NEWS_FEED, WAITING_LIST_FEED } from './feeds';
import { RATES_FEED } from './rates';

const feed = (path: string) => (): OpeningRequest => ({ kind: 'feed', path });

export const openingAgenda = feed(AGENDA_FEED);
export const openingNews = feed(NEWS_FEED);
export const openingWachtlijst = feed(WAITING_LIST_FEED);
export const openingTarieven = feed(RATES_FEED);
