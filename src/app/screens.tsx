import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';
import type { ComponentType } from 'react';

import { openingAgenda, openingNews, openingTarieven, openingWachtlijst } from '../info/opening';
import { openingHuiswerk, openingPianoles, openingVoortgangReport } from '../lessons/opening';
import { openingBerichten } from '../messages/opening';
import { featureChunk, lazyScreen } from './lazyScreen';
import type { RootStackParamList } from './routes';
import { sendingAhead } from './sendingAhead';

export interface FeatureScreen {
  name: Exclude<keyof RootStackParamList, 'MessageHandler' | 'ILogin'>;
  component: ComponentType;
  /** Known before the screen's chunk has loaded, so the title bar and page title show at once. */
  options: NativeStackNavigationOptions;
}

/** Each feature's screens share one chunk. */
const loadInfo = featureChunk(() => import('../info'));
const loadLessons = featureChunk(() => import('../lessons/screens'));
const loadMessages = featureChunk(() => import('../messages/screens'));

/**
 * Fetches every feature's code that has not arrived yet, one chunk after the other, so that a
 * screen opened later renders at once, even without a connection by then. A chunk that does not
 * load now is left for its screen's first opening.
 */
export async function warmFeatureChunks(): Promise<void> {
  for (const chunk of [loadInfo, loadLessons, loadMessages]) {
    if (chunk.loaded() !== undefined) continue;
    await chunk.load().catch(() => undefined);
  }
}

/**
 * The feature screens on the stack. Each one is a `lazyScreen`, so that its feature's code is
 * fetched only when one of its screens is first opened; a screen that fetches data as it opens
 * sends that request ahead, together with the fetching of its code.
 */
export const FEATURE_SCREENS: readonly FeatureScreen[] = [
  {
    name: 'IAgenda',
    options: { title: 'Agenda' },
    component: sendingAhead(
      lazyScreen(loadInfo, (m) => m.IAgenda),
      openingAgenda,
    ),
  },
  {
    name: 'INews',
    options: { title: 'Nieuws' },
    component: sendingAhead(
      lazyScreen(loadInfo, (m) => m.INews),
      openingNews,
    ),
  },
  {
    name: 'IWachtlijst',
    options: { title: 'Wachtlijst' },
    component: sendingAhead(
      lazyScreen(loadInfo, (m) => m.IWachtlijst),
      openingWachtlijst,
    ),
  },
  {
    name: 'Youtube',
    options: { title: 'Youtube' },
    component: lazyScreen(loadInfo, (m) => m.Youtube),
  },
  {
    name: 'IPrivacy',
    options: { title: 'Privacy' },
    component: lazyScreen(loadInfo, (m) => m.IPrivacy),
  },
  {
    name: 'IInfo',
    options: { title: 'Info' },
    component: lazyScreen(loadInfo, (m) => m.IInfo),
  },
  {
    name: 'IContact',
    options: { title: 'Contact' },
    component: lazyScreen(loadInfo, (m) => m.IContact),
  },
  {
    name: 'Tarieven',
    options: { title: 'Tarieven' },
    component: sendingAhead(
      lazyScreen(loadInfo, (m) => m.Tarieven),
      openingTarieven,
    ),
  },
  {
    name: 'IPianoles',
    options: { title: 'Pianoles' },
    component: sendingAhead(
      lazyScreen(loadLessons, (m) => m.IPianoles),
      openingPianoles,
    ),
  },
  {
    name: 'IHuiswerk',
    options: { title: 'Huiswerk' },
    component: sendingAhead(
      lazyScreen(loadLessons, (m) => m.IHuiswerk),
      openingHuiswerk,
    ),
  },
  {
    name: 'IVoortgang',
    options: { title: 'Voortgang' },
    component: lazyScreen(loadLessons, (m) => m.IVoortgang),
  },
  {
    name: 'ISamenvatting',
    options: { title: 'Samenvatting' },
    component: sendingAhead(
      lazyScreen(loadLessons, (m) => m.ISamenvatting),
      openingVoortgangReport,
    ),
  },
  {
    name: 'IOpmerkingen',
    options: { title: 'Algemene opmerkingen' },
    component: sendingAhead(
      lazyScreen(loadLessons, (m) => m.IOpmerkingen),
      openingVoortgangReport,
    ),
  },
  {
    name: 'IBerichten',
    options: { title: 'Berichten' },
    component: sendingAhead(
      lazyScreen(loadMessages, (m) => m.IBerichten),
      openingBerichten,
    ),
  },
  {
    name: 'IVragen',
    options: { title: 'Vraag stellen' },
    component: lazyScreen(loadMessages, (m) => m.IVragen),
  },
];
