import type { ChangePasswordAnswer, LoginAnswer, SessionRecord } from '@orvanta/contract';
import { useQueryClient } from '@tanstack/react-query';
import { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';

import { api, ApiError, setAuthToken, setUnauthorizedHandler } from './api';
import { storage } from './storage';

export const TOKEN_KEY = 'orvanta.token';
export const SESSION_KEY = 'orvanta.session';

export interface SessionService {
  /** The signed-in user and their school; null when signed out. */
  session: SessionRecord | null;
  /** True until the stored session has been restored at start; never true again. */
  isLoading: boolean;
  signIn(login: string, password: string): Promise<void>;
  changePassword(currentPassword: string, newPassword: string): Promise<void>;
  signOut(): void;
  refresh(): Promise<void>;
  /** Shallow merge of top-level members into the record; nothing when signed out. */
  update(partial: Partial<SessionRecord>): void;
  /** The error code of the answer that ended the last session, when it named a reason; null otherwise. */
  endedBecause: string | null;
  /** The reason has been shown: it is not shown again. */
  forgetEndReason(): void;
}

// A plain 401 says only "sign in again"; any other code on it is a reason worth telling.
const PLAIN_SIGN_OUT = new Set(['UNAUTHORIZED', 'HTTP_401']);

const SessionContext = createContext<SessionService | null>(null);

/** A stored record is used only when it parses to something with a user in it. */
function parseStoredRecord(text: string | null): SessionRecord | null {
  if (!text) return null;
  try {
    const value: unknown = JSON.parse(text);
    if (value === null || typeof value !== 'object') return null;
    const user = (value as { user?: unknown }).user;
    return user !== null && typeof user === 'object' ? (value as SessionRecord) : null;
  } catch {
    return null;
  }
}

function splitAnswer({ token, ...record }: LoginAnswer): [string, SessionRecord] {
  return [token, record];
}

export interface SessionProviderProps {
  children: ReactNode;
  /** Runs whenever a session ends on this phone, by sign-out or by a rejected token: what it left must go. */
  onSignedOut?: () => void;
}

export function SessionProvider({ children, onSignedOut }: SessionProviderProps) {
  const queryClient = useQueryClient();
  const [session, setSession] = useState<SessionRecord | null>(null);
  const [isLoading, setIsLoading] = useState(true);
  // The record as of now, for operations that must not wait for a render (update).
  const current = useRef<SessionRecord | null>(null);
  const restoreStarted = useRef(false);

  const setRecord = useCallback((record: SessionRecord | null) => {
    current.current = record;
    setSession(record);
  }, []);

  const applySession = useCallback(
    async (token: string | null, record: SessionRecord | null) => {
      const t = token || null;
      setAuthToken(t);
      setRecord(t ? record : null);
      await storage.set(TOKEN_KEY, t);
      await storage.set(SESSION_KEY, t && record ? JSON.stringify(record) : null);
    },
    [setRecord],
  );

  const [endedBecause, setEndedBecause] = useState<string | null>(null);

  // The latest callback, so a new one from the parent does not re-register the unauthorized handler.
  const signedOut = useRef(onSignedOut);
  useEffect(() => {
    signedOut.current = onSignedOut;
  }, [onSignedOut]);

  const endLocally = useCallback(
    (code?: string) => {
      setEndedBecause(code !== undefined && !PLAIN_SIGN_OUT.has(code) ? code : null);
      void applySession(null, null);
      queryClient.clear();
      signedOut.current?.();
    },
    [applySession, queryClient],
  );
  const forgetEndReason = useCallback(() => setEndedBecause(null), []);

  // The server revokes the token too; whatever it answers (or if it is out of reach), the app signs out now.
  const signOut = useCallback(() => {
    api('/api/auth/logout', { method: 'POST' }).catch(() => {});
    endLocally();
  }, [endLocally]);

  useEffect(() => {
    setUnauthorizedHandler(endLocally);
    return () => setUnauthorizedHandler(null);
  }, [endLocally]);

  useEffect(() => {
    if (restoreStarted.current) return;
    restoreStarted.current = true;
    void (async () => {
      try {
        const token = await storage.get(TOKEN_KEY);
        if (!token) return;
        setAuthToken(token);
        const stored = parseStoredRecord(await storage.get(SESSION_KEY));
        if (stored) setRecord(stored);
        try {
          const me = await api<SessionRecord>('/api/auth/me');
          await applySession(token, me);
        } catch (error) {
          // Only a rejected token ends the session; out of reach, the user works on with the stored record.
          if (error instanceof ApiError && error.status === 401) await applySession(null, null);
        }
      } finally {
        setIsLoading(false);
      }
    })();
  }, [applySession, setRecord]);

  const signIn = useCallback(
    async (login: string, password: string) => {
      const answer = await api<LoginAnswer>('/api/auth/login', { body: { login, password } });
      const [token, record] = splitAnswer(answer);
      // Nothing loaded for the previous user may reach the new one's screens.
      queryClient.clear();
      setEndedBecause(null);
      await applySession(token, record);
    },
    [applySession, queryClient],
  );

  const changePassword = useCallback(
    async (currentPassword: string, newPassword: string) => {
      const answer = await api<ChangePasswordAnswer>('/api/auth/change-password', {
        body: { currentPassword, newPassword },
      });
      const [token, record] = splitAnswer(answer);
      await applySession(token, record);
    },
    [applySession],
  );

  const refresh = useCallback(async () => {
    const me = await api<SessionRecord>('/api/auth/me');
    await applySession(await storage.get(TOKEN_KEY), me);
  }, [applySession]);

  const update = useCallback(
    (partial: Partial<SessionRecord>) => {
      const before = current.current;
      if (!before) return;
      const next: SessionRecord = { ...before };
      for (const [key, value] of Object.entries(partial)) {
        if (value !== undefined) (next as unknown as Record<string, unknown>)[key] = value;
      }
      setRecord(next);
      void storage.set(SESSION_KEY, JSON.stringify(next));
    },
    [setRecord],
  );

  const service = useMemo<SessionService>(
    () => ({ session, isLoading, signIn, changePassword, signOut, refresh, update, endedBecause, forgetEndReason }),
    [session, isLoading, signIn, changePassword, signOut, refresh, update, endedBecause, forgetEndReason],
  );

  return <SessionContext.Provider value={service}>{children}</SessionContext.Provider>;
}

export function useSession(): SessionService {
  const service = useContext(SessionContext);
  if (!service) throw new Error('useSession must be used inside <SessionProvider>');
  return service;
}

/** The session record, for screens that exist only while someone is signed in. */
export function useSignedIn(): SessionRecord {
  const service = useContext(SessionContext);
  if (!service) throw new Error('useSession must be used inside <SessionProvider>');
  if (!service.session) throw new Error('useSignedIn used while signed out');
  return service.session;
}
