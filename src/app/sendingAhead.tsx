import { useRoute } from '@react-navigation/native';
import { useLayoutEffect, type ComponentType } from 'react';

import { dropSentAhead, sendAhead, type OpeningRequest } from '../webservice/WebService';

/**
 * A screen that sends its first request as soon as it is pushed, while its code may still be
 * loading: the screen's own first request takes the reply over. `opening` tells what that
 * request is, or null when the screen would send none as it opens.
 */
export function sendingAhead(
  Screen: ComponentType,
  opening: () => OpeningRequest | null,
): ComponentType {
  function SendingAhead() {
    const { key } = useRoute();
    // A layout effect: it runs before the screen's own effects, which send its requests.
    useLayoutEffect(() => {
      const request = opening();
      if (request !== null) sendAhead(key, request);
      return () => dropSentAhead(key);
    }, [key]);
    return <Screen />;
  }
  return SendingAhead;
}
