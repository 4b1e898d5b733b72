import type { CommunityMessage } from '@/scripts/present/services/records';

/** The text a message row shows after its type tag: a job seeker's wish, a recruiter's description. */
export const rowText = (m: CommunityMessage): string => m.content || m.jobDescirbe || m.jobIntension || '';
