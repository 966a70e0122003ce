/*
 * Runs a loopback HTTP server that imitates place autocomplete and place details lookups over a
 * fixed catalogue. Each request is recorded first, then answered by the oldest scripted answer
 * still queued, or by the catalogue when the queue is empty. The record and the queue belong to
 * one started server, so servers running side by side don't mix their traffic. Callers wait for
 * the start to resolve before using the origin, and close the server when done.
 */
import http from 'node:http';

/** A place that the fake service knows, found by any word of its name. */
export interface FakePlace {
  placeId: string;
  name: string;
  secondaryText: string;
  address: string;
  lat: number;
  lng: number;
}

/** Places around Paris and Lyon, so the sample plan's days have near neighbours. */
export const FAKE_PLACES: FakePlace[] = [
  {
    placeId: 'fake-sacre-coeur',
    name: 'Sacré-Cœur',
    secondaryText: 'Parvis du Sacré-Cœur, Paris, France',
    address: '35 Rue du Chevalier de la Barre, 75018 Paris, France',
    lat: 48.886705,
    lng: 2.343104,
  },
  {
    placeId: 'fake-pantheon',
    name: 'Panthéon',
    secondaryText: 'Place du Panthéon, Paris, France',
    address: 'Place du Panthéon, 75005 Paris, France',
    lat: 48.846222,
    lng: 2.346414,
  },
  {
    placeId: 'fake-orsay',
    name: "Musée d'Orsay",
    secondaryText: "Esplanade Valéry Giscard d'Estaing, Paris, France",
    address: "1 Rue de la Légion d'Honneur, 75007 Paris, France",
    lat: 48.859961,
    lng: 2.326561,
  },
  {
    placeId: 'fake-fourviere',
    name: 'Basilique de Fourvière',
    secondaryText: 'Place de Fourvière, Lyon, France',
    address: '8 Place de Fourvière, 69005 Lyon, France',
    lat: 45.762262,
    lng: 4.822617,
  },
  {
    placeId: 'fake-fish-chips',
    name: 'Fish & Chips #1 + Co',
    secondaryText: 'Rue Oberkampf, Paris, France',
    address: '12 Rue Oberkampf, 75011 Paris, France',
    lat: 48.864716,
    lng: 2.37101,
  },
  {
    placeId: 'fake-tokyo-tower',
    name: '東京タワー',
    secondaryText: 'Minato City, Tokyo, Japan',
    address: '4 Chome-2-8 Shibakoen, Minato City, Tokyo 105-0011, Japan',
    lat: 35.658581,
    lng: 139.745433,
  },
];

export const FAKE_PLACES_KEY = 'fake-places-key';

/** An answer the test wants instead of the catalogue's: a status, a raw body, a delay. */
export interface ScriptedAnswer {
  /**
   * HTTP status, 200 when left out. The catalogue's own refusals also go out with 200 and tell the
   * failure in the body's `status` field.
   */
  status?: number;
  body: string;
  delayMs?: number;
}

export interface FakePlacesServer {
  origin: string;
  /** Every request as it arrived: path and raw query, in order. */
  requests: { path: string; query: string }[];
  /** The next answers, taken one per request before the catalogue is asked. */
  script(...answers: ScriptedAnswer[]): void;
  close(): Promise<void>;
}

const json = (value: unknown) => JSON.stringify(value);

/** The service's own published answer forms, from the catalogue. */
function catalogueAnswer(path: string, parameters: URLSearchParams, places: FakePlace[]): string {
  const key = parameters.get('key');
  if (path === '/maps/api/place/autocomplete/json') {
    if (key !== FAKE_PLACES_KEY) {
      return json({
        error_message: 'The provided API key is invalid.',
        predictions: [],
        status: 'REQUEST_DENIED',
      });
    }
    // Lower-cased on both sides, but accents still count: "panth" finds "Panthéon" while
    // "pantheon" doesn't. A missing input becomes the empty string, which every name contains, so
    // the whole catalogue is returned.
    const input = (parameters.get('input') ?? '').toLocaleLowerCase();
    const found = places.filter((place) => place.name.toLocaleLowerCase().includes(input));
    return json({
      predictions: found.map((place) => ({
        description: `${place.name}, ${place.secondaryText}`,
        place_id: place.placeId,
        reference: place.placeId,
        structured_formatting: { main_text: place.name, secondary_text: place.secondaryText },
        types: ['tourist_attraction', 'point_of_interest'],
      })),
      status: found.length > 0 ? 'OK' : 'ZERO_RESULTS',
    });
  }
  if (path === '/maps/api/place/details/json') {
    if (key !== FAKE_PLACES_KEY) {
      return json({
        error_message: 'The provided API key is invalid.',
        html_attributions: [],
        status: 'REQUEST_DENIED',
      });
    }
    // The id must match exactly. A request without `placeid` compares against null, finds nothing
    // and gets NOT_FOUND.
    const place = places.find((candidate) => candidate.placeId === parameters.get('placeid'));
    if (!place) return json({ html_attributions: [], status: 'NOT_FOUND' });
    return json({
      html_attributions: [],
      result: {
        formatted_address: place.address,
        geometry: {
          location: { lat: place.lat, lng: place.lng },
          viewport: {
            northeast: { lat: place.lat + 0.001, lng: place.lng + 0.001 },
            southwest: { lat: place.lat - 0.001, lng: place.lng - 0.001 },
          },
        },
        name: place.name,
      },
      status: 'OK',
    });
  }
  return json({ error_message: 'Unknown path', status: 'INVALID_REQUEST' });
}

/** A small stand-in for the Places web service on a loopback port. */
export function startFakePlacesServer(places: FakePlace[] = FAKE_PLACES): Promise<FakePlacesServer> {
  const requests: FakePlacesServer['requests'] = [];
  const scripted: ScriptedAnswer[] = [];
  const server = http.createServer((request, response) => {
    // `request.url` holds just the path and query, so a base is needed to parse it; its host plays
    // no part in the answer.
    const url = new URL(request.url ?? '/', 'http://fake.places');
    // Kept undecoded so a test can check the escaping itself: `input=a%20b` is recorded as it
    // came, whereas `searchParams` would give "a b".
    const rawQuery = (request.url ?? '').split('?')[1] ?? '';
    requests.push({ path: url.pathname, query: rawQuery });
    // Taken as the request arrives, before any delay, so a slow first answer still belongs to the
    // first request. A scripted answer applies whatever the path or key.
    const answer: ScriptedAnswer = scripted.shift() ?? {
      body: catalogueAnswer(url.pathname, url.searchParams, places),
    };
    const send = () => {
      // The client may have given up, or `close` may have cut the connection, while a delayed
      // answer was waiting.
      if (response.destroyed) return;
      response.writeHead(answer.status ?? 200, { 'content-type': 'application/json; charset=UTF-8' });
      response.end(answer.body);
    };
    if (answer.delayMs) setTimeout(send, answer.delayMs);
    else send();
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    // Port 0 lets the system choose a free one, so the real port can be read only once the server
    // listens.
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      resolve({
        origin: `http://127.0.0.1:${port}`,
        requests,
        script: (...answers) => scripted.push(...answers),
        close: () =>
          new Promise((done) => {
            // `server.close` calls back only after open connections end, so a kept-alive or still
            // delayed one would hold it up unless cut first.
            server.closeAllConnections();
            server.close(() => done());
          }),
      });
    });
  });
}
