/**
 * The feeds that the public screens read as they open, for the stack to fetch ahead of their
 * code (their addresses live here, apart from the screens, for the first load to carry).
 */
import type { OpeningRequest } from '../webservice/WebService';

export const AGENDA_FEED = 'api/agenda.txt';
export const NEWS_FEED = 'api/nieuws.txt';
export const WAITING_LIST_FEED = 'api/wachtlijst.txt';
export const RATES_FEED = 'api/tarieven.txt';

const feed = (path: string) => (): OpeningRequest => ({ kind: 'feed', path });

export const openingAgenda = feed(AGENDA_FEED);
export const openingNews = feed(NEWS_FEED);
export const openingWachtlijst = feed(WAITING_LIST_FEED);
export const openingTarieven = feed(RATES_FEED);
