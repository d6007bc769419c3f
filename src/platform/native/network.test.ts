/*
 * Feeds a chosen start status and a series of status events into loadNativeNetwork and records
 * which handlers ran, in order. The service compares each event with the last known state, so a
 * repeated state leaves no entry.
 */
import { describe, expect, it } from 'vitest';
import { loadNativeNetwork, type NetworkStatus } from './network';

/**
 * The service subscribes to changes after getStatus has settled, so emit is the real listener once
 * the await is over; until then it does nothing.
 */
async function networkStartingAs(connected: boolean | 'unknown') {
  let emit: (s: NetworkStatus) => void = () => {};
  const service = await loadNativeNetwork({
    getStatus: () =>
      connected === 'unknown' ? Promise.reject(new Error('no status')) : Promise.resolve({ connected }),
    onChange: (l) => {
      emit = l;
    },
  });
  const events: string[] = [];
  service.onLost(() => events.push('lost'));
  service.onBack(() => events.push('back'));
  return {
    events,
    emit: (...states: boolean[]) => {
      for (const connected of states) emit({ connected });
    },
  };
}

describe('native network', () => {
  // Second row: true to false gives 'lost', false again is skipped, false to true gives 'back'.
  it.each<[string, boolean | 'unknown', boolean[], string[]]>([
    ['online, then a change of connection kind', true, [true, true], []],
    ['online, lost, lost again, back', true, [false, false, true], ['lost', 'back']],
    ['offline at boot, back', false, [true], ['back']],
    ['offline at boot, still offline', false, [false], []],
    ['unknown at boot counts as online', 'unknown', [true, false], ['lost']],
  ])('reports only transitions: %s', async (_name, atBoot, states, expected) => {
    const n = await networkStartingAs(atBoot);
    n.emit(...states);
    expect(n.events).toEqual(expected);
  });
});
