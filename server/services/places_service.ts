// Stand-in of the place service's searchText over a small gazetteer of real towns and addresses
// (data/gazetteer.json). Every word of the query must begin a word of the place's name or address.

import { readFileSync } from 'node:fs';
import { DeterministicRandom } from './deterministic_random';
import { FieldMask } from './field_mask';
import {
  googleErrorAnswer,
  googleKeyRefusal,
  isRecord,
  jsonAnswer,
  notFoundAnswer,
  parseJsonBody,
  type ServiceAnswer,
  type ServiceHandler,
  type ServiceRequest,
} from './service_exchange';

interface GazetteerEntry {
  id: string;
  name: string;
  formattedAddress: string;
  latitude: number;
  longitude: number;
  primaryType: string;
  primaryTypeDisplayName: string;
}

const maximumResults = 20;

export class PlacesService implements ServiceHandler {
  private readonly entries: GazetteerEntry[];

  constructor(private readonly googleKey: string) {
    const file = new URL('./data/gazetteer.json', import.meta.url);
    this.entries = (JSON.parse(readFileSync(file, 'utf8')) as { places: GazetteerEntry[] }).places;
  }

  handle(request: ServiceRequest): ServiceAnswer {
    if (request.path !== '/v1/places:searchText') return notFoundAnswer();
    if (request.method !== 'POST') return googleErrorAnswer(405, 'METHOD_NOT_ALLOWED', 'Method not allowed.');
    const keyRefusal = googleKeyRefusal(
      request.headers['x-goog-api-key'] ?? request.query.get('key'),
      this.googleKey,
    );
    if (keyRefusal) return keyRefusal;
    const mask = FieldMask.parse(
      request.headers['x-goog-fieldmask'] ?? request.query.get('$fields') ?? request.query.get('fields'),
    );
    if (!mask) return googleErrorAnswer(400, 'INVALID_ARGUMENT', 'FieldMask is a required parameter.');
    const body = parseJsonBody(request.bodyText);
    if (!isRecord(body)) return googleErrorAnswer(400, 'INVALID_ARGUMENT', 'Invalid JSON payload received.');
    if (typeof body.textQuery !== 'string' || body.textQuery.trim() === '') {
      return googleErrorAnswer(400, 'INVALID_ARGUMENT', 'Empty text_query.');
    }
    const english = typeof body.languageCode === 'string' && body.languageCode.startsWith('en');
    const places = this.search(body.textQuery).map((entry) => PlacesService.placeJson(entry, english));
    return jsonAnswer(200, mask.apply(places.length > 0 ? { places } : {}));
  }

  search(textQuery: string): GazetteerEntry[] {
    const queryWords = PlacesService.words(textQuery);
    if (queryWords.length === 0) return [];
    const scored = this.entries.flatMap((entry) => {
      const nameWords = PlacesService.words(entry.name);
      const allWords = [...nameWords, ...PlacesService.words(entry.formattedAddress)];
      const matches = (words: string[]) =>
        queryWords.every((query) => words.some((word) => word.startsWith(query)));
      if (!matches(allWords)) return [];
      return [{ entry, score: matches(nameWords) ? 0 : 1 }];
    });
    return scored
      .sort((a, b) => a.score - b.score)
      .slice(0, maximumResults)
      .map((item) => item.entry);
  }

  private static words(text: string): string[] {
    return text
      .toLowerCase()
      .replace(/ß/g, 'ss')
      .normalize('NFD')
      .replace(/[\u0300-\u036f]/g, '')
      .split(/[^a-z0-9]+/)
      .filter((word) => word !== '');
  }

  private static placeJson(entry: GazetteerEntry, english: boolean): Record<string, unknown> {
    const languageCode = english ? 'en' : 'de';
    return {
      id: entry.id,
      formattedAddress: entry.formattedAddress,
      location: { latitude: entry.latitude, longitude: entry.longitude },
      googleMapsUri: `https://maps.google.com/?cid=${DeterministicRandom.hashText(entry.id)}`,
      displayName: { text: entry.name, languageCode },
      primaryType: entry.primaryType,
      primaryTypeDisplayName: { text: entry.primaryTypeDisplayName, languageCode: 'de' },
    };
  }
}
