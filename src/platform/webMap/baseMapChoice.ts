// Which base map a web map draws: the configured street map while its host answers, the bundled
// world map otherwise. Kept apart from the engine so that each way of failing is a plain step.

export type BaseMap = 'streets' | 'world';

export interface BaseMapState {
  readonly base: BaseMap;
  /** Whether the street map has drawn any of its data since it was last chosen. */
  readonly streetDataSeen: boolean;
  /** Whether the street map was given up for the world map. */
  readonly fellBack: boolean;
}

export type BaseMapEvent =
  /** The style did not come (an error, or no answer within the wait). */
  | 'styleFailed'
  /** A tile of the street map came. */
  | 'tileLoaded'
  /** A tile of the street map could not be fetched. */
  | 'tileFailed'
  /** No tile of the street map came within the wait after its style. */
  | 'tilesSlow'
  /** The street map's host answers again. */
  | 'hostReachable';

/** The street map where a style is configured, else the world map for good. */
export function firstBaseMap(styleUrl: string): BaseMapState {
  return { base: styleUrl === '' ? 'world' : 'streets', streetDataSeen: false, fellBack: false };
}

const worldInstead: BaseMapState = { base: 'world', streetDataSeen: false, fellBack: true };

export function nextBaseMap(state: BaseMapState, event: BaseMapEvent): BaseMapState {
  if (state.base === 'world')
    return event === 'hostReachable' && state.fellBack
      ? { base: 'streets', streetDataSeen: false, fellBack: false }
      : state;
  switch (event) {
    case 'styleFailed':
      return worldInstead;
    case 'tileLoaded':
      return state.streetDataSeen ? state : { ...state, streetDataSeen: true };
    // Once streets are on screen (from the network or kept by the service worker), a missing tile
    // leaves a gap at the edge rather than swapping the whole map away.
    case 'tileFailed':
    case 'tilesSlow':
      return state.streetDataSeen ? state : worldInstead;
    case 'hostReachable':
      return state;
  }
}
