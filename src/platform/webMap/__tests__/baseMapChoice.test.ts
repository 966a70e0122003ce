/*
 * Replays event lists through the base map's transition function and checks the state they end in.
 * Each case starts from a state built by `firstBaseMap`, with a style or with an empty one, and
 * `run` folds the events over it in order, so a row describes a whole history, not a single step.
 */
import { firstBaseMap, nextBaseMap, type BaseMapEvent, type BaseMapState } from '../baseMapChoice';

const run = (start: BaseMapState, events: BaseMapEvent[]) => events.reduce(nextBaseMap, start);
const streets = firstBaseMap('http://127.0.0.1:9100/style.json');

describe('the base map', () => {
  it('is the world map for good without a style', () => {
    const offline = firstBaseMap('');
    // Compares the whole state, so neither event may leave a trace in it.
    expect(run(offline, ['hostReachable', 'tileLoaded'])).toEqual(offline);
    expect(offline.base).toBe('world');
  });

  it.each<[string, BaseMapEvent[], BaseMapState['base'], boolean]>([
    ['streets while the style and tiles come', ['tileLoaded', 'tileFailed', 'tilesSlow'], 'streets', false],
    ['the world when the style does not come', ['styleFailed'], 'world', true],
    ['the world when no tile comes', ['tileFailed'], 'world', true],
    ['the world when tiles are slow', ['tilesSlow'], 'world', true],
    ['streets again once the host answers', ['styleFailed', 'hostReachable'], 'streets', false],
    [
      'the world again when the street map fails after coming back',
      ['tileLoaded', 'styleFailed', 'hostReachable', 'tileFailed'],
      'world',
      true,
    ],
    [
      'the world until the host answers, whatever else comes',
      ['tilesSlow', 'tileLoaded', 'tileFailed'],
      'world',
      true,
    ],
  ])('is %s', (_, events, base, fellBack) => {
    // An earlier `tileLoaded` keeps streets through a later `tileFailed`, but not once the map has
    // fallen back and returned.
    expect(run(streets, events)).toMatchObject({ base, fellBack });
  });
});
