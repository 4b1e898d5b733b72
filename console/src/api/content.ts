// The records operators publish, one client for the five kinds (same routes, own fields).
import { api } from './client';

export interface Page<T> {
  total: number;
  rows: T[];
}

export type ContentPath = 'topics' | 'notices' | 'activities' | 'videos' | 'goods';

export interface ListQuery {
  page: number;
  size: number;
  word?: string;
  shopId?: string;
}

export const content = {
  // The row type `T` is the caller's word for what the path holds; nothing here checks that the
  // two agree, so `list<X>('videos', q)` compiles for whatever `X` is named.
  list: <T>(path: ContentPath, q: ListQuery) => api.get<Page<T>>(`/${path}`, { ...q }),
  // The id is encoded so that it stays one path segment: `a/b` goes out as `a%2Fb` instead of
  // adding a level to the route.
  one: <T>(path: ContentPath, id: string) => api.get<T>(`/${path}/${encodeURIComponent(id)}`),
  create: <T>(path: ContentPath, record: object) => api.send<T>('POST', `/${path}`, record),
  update: <T>(path: ContentPath, id: string, record: object) =>
    api.send<T>('PUT', `/${path}/${encodeURIComponent(id)}`, record),
  remove: (path: ContentPath, id: string) => api.send<void>('DELETE', `/${path}/${encodeURIComponent(id)}`),
  // Takes no record id, so text can be previewed before it is saved.
  preview: (markup: string) => api.send<{ content: string }>('POST', '/preview', { content: markup }),
  shops: (type?: string, word?: string) =>
    api.get<{ id: string; name: string; businessType: string }[]>('/shops', { type, word }),
  picture: (file: File) => api.upload<{ name: string; url: string }>('/pictures', file, file.name),
};
