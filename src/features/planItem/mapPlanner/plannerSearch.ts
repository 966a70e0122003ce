import {
  placeOfDetails,
  type PlaceDetailsResult,
  type PlacePrediction,
} from '../../../cloud/places/placesClient';

export const DEBOUNCE_MS = 1_000;
/** Texts of this many characters or fewer send nothing. */
const SHORTEST_SEARCHED_TEXT = 3;

export const AUTO_SUGGESTIONS_FAILED = 'Sorry, unable to get auto suggestions';
export const LOCATION_DETAILS_FAILED = 'Sorry, unable to retrieve location informations';

/** The part of the planner's screen state that the search draws. */
export interface SearchState {
  addressQuery: string;
  loadingSuggestions: boolean;
  predictions: PlacePrediction[] | null;
  showPredictions: boolean;
}

export const INITIAL_SEARCH_STATE: SearchState = {
  addressQuery: '',
  loadingSuggestions: false,
  predictions: null,
  showPredictions: false,
};

/** A place found by a chosen suggestion, handed to `showSearchResult`. */
export interface FoundPlace {
  name: string;
  address: string;
  location: { latitude: number; longitude: number };
  placeID: string;
}

export interface PlannerSearchServices {
  autocomplete(input: string, sessionToken: string, key: string, origin: string): Promise<PlacePrediction[]>;
  details(placeId: string, sessionToken: string, key: string, origin: string): Promise<PlaceDetailsResult>;
  newSessionToken(): string;
  /** Read at each request, so a key that reached the state since is used. */
  searchKey(): string;
  /** Where the request goes, read from the same keys at each request. */
  searchOrigin(): string;
  update(patch: Partial<SearchState>): void;
  showSearchResult(place: FoundPlace): void;
  showFailure(message: string): void;
  dismissKeyboard(): void;
}

/**
 * The search box's typing, debounce and stale-answer guard. Requests in flight are never
 * cancelled, so two gates keep old answers out: the timer sends only the latest text typed, and an
 * answer is shown only while its text is still the box text.
 */
export class PlannerSearch {
  private newAddressText = '';
  private boxText = '';
  private sessions = '';
  private timer: ReturnType<typeof setTimeout> | null = null;
  private disposed = false;

  constructor(private readonly services: PlannerSearchServices) {}

  onQueryChange(text: string): void {
    if (this.boxText === '' || this.sessions === '') this.sessions = this.services.newSessionToken();
    this.cancelTimer();
    this.boxText = text;
    this.services.update({
      addressQuery: text,
      loadingSuggestions: false,
      predictions: null,
      showPredictions: false,
    });
    this.newAddressText = text;
    if (Array.from(text).length > SHORTEST_SEARCHED_TEXT) {
      this.timer = setTimeout(() => {
        this.timer = null;
        this.fetchAutoResult(text, this.sessions);
      }, DEBOUNCE_MS);
    }
  }

  fetchAutoResult(text: string, token: string): void {
    if (text !== this.newAddressText) return;
    this.services.update({ loadingSuggestions: true });
    this.fetchGoogleAutoResults(text, token);
  }

  fetchGoogleAutoResults(text: string, token: string): void {
    this.services.autocomplete(text, token, this.services.searchKey(), this.services.searchOrigin()).then(
      (predictions) => {
        if (this.disposed || text !== this.boxText) return;
        this.services.update({ loadingSuggestions: false, predictions, showPredictions: true });
        this.services.dismissKeyboard();
      },
      () => {
        // Any failure, also of an older request, ends the spinner and tells the user.
        if (this.disposed) return;
        this.services.update({ loadingSuggestions: false });
        this.services.showFailure(AUTO_SUGGESTIONS_FAILED);
      },
    );
  }

  onSelectSuggestion(placeId: string, token: string): void {
    const lookup = this.services.details(
      placeId,
      token,
      this.services.searchKey(),
      this.services.searchOrigin(),
    );
    this.clear();
    lookup.then(
      (result) => {
        if (this.disposed) return;
        const place = placeOfDetails(result);
        if (!place) this.services.showFailure(LOCATION_DETAILS_FAILED);
        else this.services.showSearchResult({ ...place, placeID: placeId });
      },
      () => {
        if (!this.disposed) this.services.showFailure(LOCATION_DETAILS_FAILED);
      },
    );
  }

  /** Empties the box and forgets the search: after a chosen suggestion and after "Add". */
  clear(): void {
    this.cancelTimer();
    this.sessions = '';
    this.newAddressText = '';
    this.boxText = '';
    this.services.update({ addressQuery: '', predictions: null, showPredictions: false });
  }

  /** The planner left the screen: answers still on their way change nothing. */
  dispose(): void {
    this.disposed = true;
    this.cancelTimer();
  }

  private cancelTimer(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }
}
