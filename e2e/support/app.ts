import fs from 'node:fs';
import path from 'node:path';
import { expect } from 'vitest';
import type { Page } from 'playwright-core';
import type { LoginAnswer } from '@orvanta/contract';
import { readJson, type RunningServer } from './server.js';

export interface DemoAccount {
  role: 'SUPER_ADMIN' | 'PRINCIPAL' | 'TEACHER';
  name: string;
  staffId: string;
  mobile: string;
  password: string;
  schoolCode: string | null;
}

export function demoAccounts(server: RunningServer): DemoAccount[] {
  return readJson<DemoAccount[]>(path.join(server.dataDir, 'demo-accounts.json'));
}

/** The head-office account that a plain start makes, with its temporary password. */
export function initialAdmin(server: RunningServer): { mobile: string; staffId: string; password: string } {
  const text = fs.readFileSync(path.join(server.dataDir, 'initial-admin.txt'), 'utf8');
  const field = (name: string) => {
    const match = text.match(new RegExp(`^${name}: (.*)$`, 'm'));
    if (!match) throw new Error(`initial-admin.txt has no ${name}`);
    return match[1]!.trim();
  };
  return { mobile: field('mobile'), staffId: field('staffId'), password: field('password') };
}

/** Calls the server's API directly, as another device would. */
/** One API request outside the page, for a test's own setup and checks; a refusal throws with its answer. */
export async function requestApi<T>(
  server: RunningServer,
  method: string,
  apiPath: string,
  token?: string | null,
  body?: unknown,
): Promise<T> {
  const headers: Record<string, string> = {};
  if (token) headers.Authorization = `Bearer ${token}`;
  if (body !== undefined) headers['Content-Type'] = 'application/json';
  const res = await fetch(`${server.baseUrl}${apiPath}`, {
    method,
    headers,
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`${method} ${apiPath}: ${res.status} ${await res.text()}`);
  return (await res.json()) as T;
}

export function callApi<T>(server: RunningServer, apiPath: string, body: unknown, token?: string): Promise<T> {
  return requestApi<T>(server, 'POST', apiPath, token, body);
}

export function apiSignIn(server: RunningServer, login: string, password: string): Promise<LoginAnswer> {
  return callApi<LoginAnswer>(server, '/api/auth/login', { login, password });
}

export const field = (page: Page, label: string) => page.getByLabel(label, { exact: true });
export const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
export const heading = (page: Page, name: string) => page.getByRole('heading', { name, exact: true });

/** Waits for the path of the page to become `pathname`. */
export async function expectPath(page: Page, pathname: string): Promise<void> {
  await expect.poll(() => new URL(page.url()).pathname, { timeout: 15_000 }).toBe(pathname);
}

export async function fillSignIn(page: Page, login: string, password: string): Promise<void> {
  await expectPath(page, '/sign-in');
  await field(page, 'Mobile number or Staff ID').fill(login);
  await field(page, 'Password').fill(password);
}

export async function signIn(page: Page, login: string, password: string): Promise<void> {
  await fillSignIn(page, login, password);
  await button(page, 'Sign in').click();
}

/** Presses a button of the dialog on show. */
export async function answerDialog(page: Page, text: string, choice: 'OK' | 'Cancel'): Promise<void> {
  const dialog = page.getByRole('alertdialog');
  await expect.poll(() => dialog.innerText(), { timeout: 10_000 }).toContain(text);
  await dialog.getByRole('button', { name: choice, exact: true }).click();
  await expect.poll(() => dialog.count()).toBe(0);
}

/** Waits until `locator` is visible. */
export async function visible(locator: ReturnType<Page['locator']>, timeout = 15_000): Promise<void> {
  await locator.waitFor({ state: 'visible', timeout });
}
