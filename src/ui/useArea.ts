import { useCallback, useEffect, useEffectEvent, useState } from 'react';

/** What a fetched area shows once its request has ended. */
export type AreaOutcome<T> = { kind: 'shown'; value: T } | { kind: 'failed'; text: string };
export type AreaState<T> = { kind: 'waiting' } | AreaOutcome<T>;

export const shown = <T>(value: T): AreaOutcome<T> => ({ kind: 'shown', value });
export const failed = <T = never>(text: string): AreaOutcome<T> => ({ kind: 'failed', text });

const WAITING = { kind: 'waiting' } as const;

/**
 * Runs an area's request when the screen lays itself out and again on each `refresh`. Only the
 * newest request's outcome is shown; one that ends after the screen has closed is dropped. A
 * request that rejects shows `failureText`, so no fault of the service reaches the user raw.
 */
export function useArea<T>(
  load: () => Promise<AreaOutcome<T>>,
  failureText: string,
): { state: AreaState<T>; refresh: () => void } {
  const [round, setRound] = useState(0);
  const [result, setResult] = useState<{ round: number; outcome: AreaOutcome<T> } | null>(null);
  const start = useEffectEvent(() => load().catch((): AreaOutcome<T> => failed(failureText)));

  useEffect(() => {
    let current = true;
    void start().then((outcome) => {
      if (current) setResult({ round, outcome });
    });
    return () => {
      current = false;
    };
  }, [round]);

  const refresh = useCallback(() => setRound((previous) => previous + 1), []);
  const state: AreaState<T> = result !== null && result.round === round ? result.outcome : WAITING;
  return { state, refresh };
}
