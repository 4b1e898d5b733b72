// Dates in app tests are those of a phone in China.
process.env.TZ = 'Asia/Shanghai';

// A form's kept text lives for the app's run; each test is a run of its own.
import { beforeEach } from 'vitest';
import { forgetDrafts } from '@/scripts/present/services/drafts';
beforeEach(() => forgetDrafts());
