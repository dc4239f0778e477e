/*
 * Tests the pairing of `sendAhead` with the later `WebService` call that takes its reply over,
 * first directly and then through a `sendingAhead` screen on a navigation stack. The number of
 * requests at the fake HTTP client is the measure throughout: one means that the early request was
 * used, two that a separate one went out.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render, screen } from '@testing-library/react-native';
import { lazy, Suspense, useEffect, useState, type ComponentType } from 'react';

import { setServices, type Services } from '../platform/services';
import { deferred, fakeHttp, reply } from '../testing/fakeHttp';
import { Text } from '../ui/Text';
import { dropSentAhead, sendAhead, WebService } from '../webservice/WebService';
import { sendingAhead } from './sendingAhead';

const FIELDS = [
  ['email', '12345'],
  ['want', 'berichten'],
  ['password', 'geheim'],
] as const;
const OPENING = { kind: 'form', path: 'api/api.php', fields: FIELDS } as const;

/**
 * A plain helper, not a React hook. It installs a client that answers every request with an empty
 * list; the cast is needed because only the `http` service is supplied.
 */
function useHttp() {
  const http = fakeHttp(() => reply('[]'));
  setServices({ http: http.client } as unknown as Services);
  return http;
}

describe('a request sent ahead', () => {
  // The tests share the key 'scherm', so a request that was not taken over has to be dropped
  // before the next test.
  afterEach(() => dropSentAhead('scherm'));

  it("is taken over by the screen's own identical request, once", async () => {
    const http = useHttp();
    sendAhead('scherm', OPENING);
    expect(http.requests).toHaveLength(1);
    const first = await WebService.postForm('api/api.php', FIELDS);
    expect(first.replyText()).toBe('[]');
    expect(http.requests).toHaveLength(1);
    // The same request once more now reaches the client, because a reply sent ahead serves a
    // single call.
    await WebService.postForm('api/api.php', FIELDS);
    expect(http.requests).toHaveLength(2);
  });

  // Each row differs from `OPENING` in one respect: an extra field, the path, or the kind of
  // request on the same path. The count of two shows that each went out by itself.
  test.each([
    ['other fields', () => WebService.postForm('api/api.php', [...FIELDS, ['id', '1']])],
    ['another path', () => WebService.postForm('api/read.php', FIELDS)],
    ['a feed', () => WebService.getFeed('api/api.php')],
  ])('is not taken over by a request with %s', async (_name, other) => {
    const http = useHttp();
    sendAhead('scherm', OPENING);
    await other();
    expect(http.requests).toHaveLength(2);
  });

  it('is forgotten when its screen closes before using it', async () => {
    const http = useHttp();
    sendAhead('scherm', { kind: 'feed', path: 'api/agenda.txt' });
    dropSentAhead('scherm');
    await WebService.getFeed('api/agenda.txt');
    expect(http.requests).toHaveLength(2);
  });

  it('is not sent while a field has no value; the screen then fails as before', async () => {
    const http = useHttp();
    // A null field holds the early request back without an error; the screen's own call is the one
    // that rejects, naming the field.
    sendAhead('scherm', { kind: 'form', path: 'api/api.php', fields: [['email', null]] });
    expect(http.requests).toHaveLength(0);
    await expect(WebService.postForm('api/api.php', [['email', null]])).rejects.toThrow('email');
  });

  it('hands its failure to the screen that takes it over', async () => {
    const http = fakeHttp(() => new Error('geen verbinding'));
    setServices({ http: http.client } as unknown as Services);
    sendAhead('scherm', OPENING);
    // The error of the early request reaches the caller, and the count of one shows that no second
    // attempt was made.
    await expect(WebService.postForm('api/api.php', FIELDS)).rejects.toThrow('geen verbinding');
    expect(http.requests).toHaveLength(1);
  });
});

/** A screen that fetches as it opens, like the app's screens do. */
function Fetching() {
  const [text, setText] = useState('…');
  useEffect(() => {
    void WebService.postForm('api/api.php', FIELDS).then((r) => setText(r.replyText()));
  }, []);
  return <Text>{text}</Text>;
}

describe('a screen pushed on the stack', () => {
  it('sends its first request while its code is still loading, and uses that reply', async () => {
    const answer = deferred<ReturnType<typeof reply>>();
    const http = fakeHttp(() => answer.promise);
    setServices({ http: http.client } as unknown as Services);
    // Reply and code are settled separately, so the test decides which of the two arrives first.
    const code = deferred<{ default: ComponentType }>();
    const Lazy = lazy(() => code.promise);
    const Screen = sendingAhead(
      () => (
        <Suspense fallback={<Text>wachten</Text>}>
          <Lazy />
        </Suspense>
      ),
      () => OPENING,
    );
    const Stack = createNativeStackNavigator();
    render(
      <NavigationContainer>
        <Stack.Navigator>
          <Stack.Screen name="IBerichten" component={Screen} />
        </Stack.Navigator>
      </NavigationContainer>,
    );
    await screen.findByText('wachten');
    // The fallback is still showing, so this request can only come from the wrapper, not from the
    // screen.
    expect(http.requests.map((r) => r.fields)).toEqual([FIELDS]);

    // The reply arrives before the code here, so it has to be kept until `Fetching` mounts and
    // asks for it.
    await act(async () => answer.resolve(reply('[{"id":"1"}]')));
    await act(async () => code.resolve({ default: Fetching }));
    expect(await screen.findByText('[{"id":"1"}]')).toBeTruthy();
    expect(http.requests).toHaveLength(1);
  });
});
