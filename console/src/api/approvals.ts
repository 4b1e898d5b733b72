// Shops and craftsmen registered in the app, waiting for an operator's decision.
import { api } from './client';
import type { Page } from './content';

export type RegistrationKind = 'shop' | 'craftsman';
export type ReviewState = 'pending' | 'approved' | 'rejected';

export interface Registration {
  id: string;
  name: string;
  businessType?: string;
  typeName?: string;
  faceImgUrl: string;
  address: string;
  phone: string;
  telephone: string;
  serviceScope: string;
  description: string;
  weiXin?: string;
  qq?: string;
  created: number;
  reviewState: ReviewState;
  reviewNote: string;
  ownerName: string | null;
  ownerMail: string | null;
}

/**
 * Every field is optional, so an edit can carry just what changed. The picture, the review state
 * and note, and the owner's details are not part of the type.
 */
export type RegistrationEdit = Partial<
  Pick<
    Registration,
    | 'name'
    | 'businessType'
    | 'typeName'
    | 'address'
    | 'phone'
    | 'telephone'
    | 'serviceScope'
    | 'description'
    | 'weiXin'
    | 'qq'
  >
>;

/**
 * Encoding keeps the id within one path segment: a/b becomes a%2Fb and cannot reach another route.
 */
const at = (kind: RegistrationKind, id: string) => `/approvals/${kind}/${encodeURIComponent(id)}`;

export const approvals = {
  // The filters travel as the query string. Page 0 is sent too, since the client drops only
  // undefined and empty values.
  list: (kind: RegistrationKind, state: ReviewState, page: number, size: number) =>
    api.get<Page<Registration>>(`/approvals/${kind}`, { state, page, size }),
  edit: (kind: RegistrationKind, id: string, edit: RegistrationEdit) =>
    api.send<Registration>('PUT', at(kind, id), edit),
  approve: (kind: RegistrationKind, id: string) => api.send<Registration>('POST', `${at(kind, id)}/approve`),
  // Unlike approve, this sends a body with the reason, and the answer adds a mailed flag to the
  // registration.
  reject: (kind: RegistrationKind, id: string, reason: string) =>
    api.send<Registration & { mailed: boolean }>('POST', `${at(kind, id)}/reject`, { reason }),
};
