// Settings of the account operations, read from the environment and checked at start.
import { currentCost, type ScryptCost } from './password';

export interface AccountSettings {
  cost: ScryptCost;
  /** Tries per minute from one address, for each account operation (VEROZ_RATE_PER_ADDRESS). */
  perAddress: number;
  /** Tries per minute on one account name or mail address (VEROZ_RATE_PER_ACCOUNT). */
  perAccount: number;
}

function perMinute(env: NodeJS.ProcessEnv, key: string, fallback: number): number {
  const text = env[key];
  if (text === undefined || text === '') return fallback;
  if (!/^\d{1,7}$/.test(text) || Number(text) < 1)
    throw new Error(`${key} must be a whole number of tries per minute`);
  return Number(text);
}

export function accountSettings(env: NodeJS.ProcessEnv): AccountSettings {
  return {
    cost: currentCost(env),
    perAddress: perMinute(env, 'VEROZ_RATE_PER_ADDRESS', 10),
    perAccount: perMinute(env, 'VEROZ_RATE_PER_ACCOUNT', 5),
  };
}
