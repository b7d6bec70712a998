// Accounts of the simulated management API: sign-in tokens, device lists, device limits, alert
// thresholds and password reset tokens. Passwords are kept only as salted scrypt hashes.
import { randomBytes, scryptSync, timingSafeEqual } from 'node:crypto';

export type LevelRecord = Record<string, unknown>;

export interface AlertThresholds {
  amber: LevelRecord;
  red: LevelRecord;
}

export const DEFAULT_THRESHOLDS: AlertThresholds = {
  amber: { port_value: 'lastmax', operator: 'gtn', offset: 7, hysteresis: 3, is_enabled: 1 },
  red: { port_value: 'lastmax', operator: 'gtn', offset: 16, hysteresis: 0, is_enabled: 1 },
};

export interface NewAccount {
  email: string;
  password: string;
  devices?: string[];
  /** Answered as `max_free_devices` exactly as given; text '3' when absent. */
  maxDevices?: unknown;
  fullName?: string;
  thresholds?: AlertThresholds;
  /** Answer the device list as an object of IMEIs instead of a list. */
  devicesAsObject?: boolean | 'named';
}

export interface Account {
  readonly email: string;
  fullName: string;
  devices: string[];
  maxDevices: unknown;
  thresholds: AlertThresholds;
  devicesAsObject: boolean | 'named';
  salt: Buffer;
  passwordHash: Buffer;
}

export interface ResetTicket {
  email: string;
  token: string;
}

export const DEFAULT_MAX_DEVICES = '3';

export class AccountStore {
  private readonly accounts = new Map<string, Account>();
  private readonly tokens = new Map<string, string>();
  private readonly resetTokens = new Map<string, string>();
  private lastTicket: ResetTicket | null = null;

  /** Creates or replaces an account. */
  put(wanted: NewAccount): Account {
    const email = normalizeEmail(wanted.email);
    const salt = randomBytes(16);
    for (const [token, owner] of this.tokens) if (owner === email) this.tokens.delete(token);
    const account: Account = {
      email,
      fullName: wanted.fullName ?? nameFromEmail(email),
      devices: [...new Set(wanted.devices ?? [])],
      maxDevices: wanted.maxDevices ?? DEFAULT_MAX_DEVICES,
      thresholds: structuredClone(wanted.thresholds ?? DEFAULT_THRESHOLDS),
      devicesAsObject: wanted.devicesAsObject ?? false,
      salt,
      passwordHash: hashPassword(wanted.password, salt),
    };
    this.accounts.set(email, account);
    return account;
  }

  /** Forgets every account, token and reset ticket. */
  clear(): void {
    this.accounts.clear();
    this.tokens.clear();
    this.resetTokens.clear();
    this.lastTicket = null;
  }

  find(email: string): Account | undefined {
    return this.accounts.get(normalizeEmail(email));
  }

  /** The account when the password is right. */
  verify(email: unknown, password: unknown): Account | undefined {
    if (typeof email !== 'string' || typeof password !== 'string') return undefined;
    const account = this.find(email);
    if (!account) return undefined;
    const candidate = hashPassword(password, account.salt);
    return timingSafeEqual(candidate, account.passwordHash) ? account : undefined;
  }

  issueToken(account: Account): string {
    const token = randomBytes(32).toString('base64url');
    this.tokens.set(token, account.email);
    return token;
  }

  /** The account a token was issued for, or undefined for a token this server never issued. */
  byToken(token: string): Account | undefined {
    const email = this.tokens.get(token);
    return email === undefined ? undefined : this.accounts.get(email);
  }

  /** Issues a reset token when the address belongs to an account; silent (null) otherwise. */
  requestReset(email: string): string | null {
    const account = this.find(email);
    if (!account) return null;
    for (const [token, owner] of this.resetTokens) {
      if (owner === account.email) this.resetTokens.delete(token);
    }
    const token = randomBytes(24).toString('hex');
    this.resetTokens.set(token, account.email);
    this.lastTicket = { email: account.email, token };
    return token;
  }

  /** Sets a new password with a reset token; each token works once. */
  resetPassword(token: string, password: string): boolean {
    const email = this.resetTokens.get(token);
    const account = email === undefined ? undefined : this.accounts.get(email);
    if (!account) return false;
    this.resetTokens.delete(token);
    account.salt = randomBytes(16);
    account.passwordHash = hashPassword(password, account.salt);
    return true;
  }

  lastResetTicket(): ResetTicket | null {
    return this.lastTicket;
  }
}

/** A level's offset as a number, or the fallback when the record holds none. */
export function levelOffset(level: LevelRecord | undefined, fallback: number): number {
  const offset = level?.offset;
  const value =
    typeof offset === 'number' ? offset : typeof offset === 'string' ? Number(offset) : NaN;
  return Number.isFinite(value) ? value : fallback;
}

/** The alert state of a maximum wind speed against the account's levels. */
export function alertLevel(max: number, thresholds: AlertThresholds): 'red' | 'amber' | '' {
  if (max > levelOffset(thresholds.red, 16)) return 'red';
  if (max > levelOffset(thresholds.amber, 7)) return 'amber';
  return '';
}

/** True when the value is a save payload the server can store. */
export function isThresholdsPayload(value: unknown): value is AlertThresholds {
  if (typeof value !== 'object' || value === null) return false;
  const record = value as Record<string, unknown>;
  return ['amber', 'red'].every((level) => {
    const entry = record[level];
    if (typeof entry !== 'object' || entry === null || Array.isArray(entry)) return false;
    const offset = (entry as LevelRecord).offset;
    return (
      (typeof offset === 'number' && Number.isFinite(offset)) ||
      (typeof offset === 'string' && offset.trim() !== '' && Number.isFinite(Number(offset)))
    );
  });
}

function hashPassword(password: string, salt: Buffer): Buffer {
  return scryptSync(password, salt, 32, { N: 16384, r: 8, p: 1 });
}

function normalizeEmail(email: string): string {
  return email.trim().toLowerCase();
}

function nameFromEmail(email: string): string {
  const local = email.split('@')[0] ?? email;
  return local
    .split(/[._+-]+/)
    .filter(Boolean)
    .map((part) => part[0].toUpperCase() + part.slice(1))
    .join(' ');
}
