/*
 * Sends plain GET requests through answer, which parses every body as an envelope without looking
 * at the HTTP status.
 */
import { API } from '../../support/session';
import type { Envelope } from '../../../app/scripts/present/services/records';

// Plain reads of the REST interface, answered with their envelopes.
const enc = encodeURIComponent;

async function answer(path: string): Promise<Envelope> {
  return (await fetch(API + path)).json();
}

/**
 * Each value is encoded because it is a path segment: a/b must travel as a%2Fb.
 */
export const login = (a: { userName: string; password: string }) =>
  answer(`/${enc(a.userName)}/veroz/RenZheng/${enc(a.userName)}/${enc(a.password)}`);

export const register = (a: { userName: string; password: string; mail: string }) =>
  answer(`/${enc(a.userName)}/veroz/RenZheng/${enc(a.userName)}/${enc(a.password)}/${enc(a.mail)}`);

export const read = (path: string) => answer(path);
