// The dashboard's figures and the audit log.
import { api } from './client';
import type { Page } from './content';

export interface Figures {
  residents: number;
  shops: number;
  craftsmen: number;
  pendingApprovals: number;
  openReports: number;
  messages: number;
  messagesToday: number;
  topics: number;
  /**
   * Pairs, not an array indexed by state: find a state by its `state` field, not by its position.
   */
  ordersByState: { state: number; n: number }[];
  days: string[];
  newMessages: number[];
  newOrders: number[];
  registrations: number[];
}

export interface AuditRow {
  id: number;
  at: number;
  operatorName: string;
  action: string;
  kind: string;
  recordId: string;
  /**
   * Left `unknown`, so a page has to narrow the value before it reads a field of it.
   */
  before: unknown;
  after: unknown;
  address: string;
}

export interface AuditFilter {
  operator?: string;
  kind?: string;
  action?: string;
  recordId?: string;
  from?: number;
  to?: number;
}

export const overview = {
  figures: () => api.get<Figures>('/dashboard'),
  // The filter is spread last into one flat query, so a filter field named `page` or `size` would
  // overwrite the paging.
  audit: (page: number, size: number, f: AuditFilter) =>
    api.get<Page<AuditRow>>('/audit', { page, size, ...f }),
  auditChoices: () => api.get<{ kinds: string[]; actions: string[] }>('/audit/choices'),
};
