import { registerService } from '@/scripts/components/services/baseServices';
import { settings } from '@/scripts/settings';

// The outside place-search web service: nearby places matching a word around a position.

export interface Place {
  name?: string;
  address?: string;
}

/** The service's answer: `status` 0 is success; otherwise `message` says why. */
export interface PlaceAnswer {
  status: number;
  message?: string;
  results?: Place[];
}

export interface PlaceSearch {
  /** Resolves with the service's answer; rejects with a text when the exchange itself fails. */
  search(word: string, latitude: number, longitude: number, radius: number): Promise<PlaceAnswer>;
}

declare module '@/scripts/components/services/baseServices' {
  interface ServiceMap {
    $$placeSearch: PlaceSearch;
  }
}

/** The query keys go in the order the service documents: query, location, radius, output, ak. */
export function placeSearchUrl(
  host: string,
  key: string,
  word: string,
  lat: number,
  lng: number,
  radius: number,
) {
  const q = (s: string) => encodeURIComponent(s);
  return (
    `http://${host}/place/v2/search?query=${q(word)}&location=${q(`${lat},${lng}`)}` +
    `&radius=${radius}&output=json&ak=${q(key)}`
  );
}

export function createPlaceSearch(
  host = settings.placeHost,
  key = settings.placeKey,
  fetcher: typeof fetch = (...args) => fetch(...args),
): PlaceSearch {
  return {
    async search(word, lat, lng, radius) {
      let response: Response;
      try {
        response = await fetcher(placeSearchUrl(host, key, word, lat, lng, radius));
      } catch {
        throw '无法连接地点搜索服务';
      }
      if (!response.ok) throw `地点搜索服务出错 (${response.status})`;
      try {
        const body = (await response.json()) as PlaceAnswer;
        if (!body || typeof body !== 'object') throw new Error();
        return body;
      } catch {
        throw '地点搜索服务的回答无法读取';
      }
    },
  };
}

registerService('$$placeSearch', () => createPlaceSearch());
