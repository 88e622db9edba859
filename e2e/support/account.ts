// Accounts and the database for journeys against the reference service: the seeded accounts and
// their sessions, fresh members and their sign-up codes from the service's outbox, what the
// service stored, and the steps every account journey repeats.
import Database from 'better-sqlite3';
import { randomBytes, randomUUID } from 'node:crypto';
import { join } from 'node:path';
import { expect, type APIRequestContext, type Page } from '@playwright/test';
import sharp from 'sharp';
import {
  DEMO_LOGIN,
  DEMO_MODERATOR_LOGIN,
  DEMO_MODERATOR_PASSWORD,
  DEMO_PASSWORD,
} from '../../server/seed/demoAccount';

export type Account = { login: string; password: string };
export const DEMO: Account = { login: DEMO_LOGIN, password: DEMO_PASSWORD };
export const MODERATOR: Account = {
  login: DEMO_MODERATOR_LOGIN,
  password: DEMO_MODERATOR_PASSWORD,
};

const tokens = new Map<string, Promise<string>>();

/** One sign-in per account and worker: the service limits sign-ins per address. */
export function accountToken(request: APIRequestContext, as: Account = DEMO): Promise<string> {
  let token = tokens.get(as.login);
  if (!token) {
    token = request
      .post('/?method=user.signin&skip_login=true&ver=2', {
        multipart: { user_login_api: as.login, user_pass_api: as.password },
      })
      .then(async (res) => {
        const body = (await res.json()) as { data?: { tokenOstrel?: string } };
        const value = body.data?.tokenOstrel;
        if (!value) throw new Error(`sign-in of ${as.login} refused`);
        return value;
      });
    tokens.set(as.login, token);
  }
  return token;
}

/** A password that meets the service's rules; journeys never print it. */
const PASSWORD = 'journey-pass-1';

export type Member = { name: string; email: string; password: string };

function uniqueEmail(tag: string): string {
  return `${tag}-${Date.now().toString(36)}-${randomBytes(4).toString('hex')}@journeys.example.org`;
}

export function newMember(tag: string, name = 'Journey Member'): Member {
  return { name, email: uniqueEmail(tag), password: PASSWORD };
}

function database(): Database.Database {
  const dir = process.env.OSTREL_E2E_DATA;
  if (!dir) throw new Error('OSTREL_E2E_DATA is not set: run through the Playwright config');
  return new Database(join(dir, 'ostrel.sqlite'), { readonly: true, fileMustExist: true });
}

/** Runs one read-only query against the service's database. */
export function query<T>(sql: string, ...params: unknown[]): T[] {
  const db = database();
  try {
    return db.prepare(sql).all(...params) as T[];
  } finally {
    db.close();
  }
}

export function userId(login: string): number {
  const [row] = query<{ id: number }>('SELECT id FROM users WHERE login = ?', login);
  if (!row) throw new Error(`no member ${login}`);
  return row.id;
}

/** A text no other journey writes, even one running at the same moment. */
export function unique(text: string): string {
  return `${text} ${randomUUID().slice(0, 8)}`;
}

/** The six-digit code of the latest sign-up mail to this address. */
export async function signUpCode(email: string): Promise<string> {
  let code: string | undefined;
  await expect
    .poll(
      () => {
        const [mail] = query<{ body: string }>(
          "SELECT body FROM outbox WHERE to_addr = ? AND subject LIKE '%sign-up code%' ORDER BY id DESC LIMIT 1",
          email,
        );
        code = /\b(\d{6})\b/.exec(mail?.body ?? '')?.[1];
        return code;
      },
      { message: `sign-up mail to ${email}` },
    )
    .toBeTruthy();
  return code!;
}

/** A solid-colour JPEG, so a test can tell from a pixel that it is the picture on screen. */
export function jpeg(rgb: { r: number; g: number; b: number }): Promise<Buffer> {
  return sharp({ create: { width: 320, height: 320, channels: 3, background: rgb } })
    .jpeg({ quality: 95 })
    .toBuffer();
}

/** The colour at the centre of an image element, once it has loaded. */
export async function centrePixel(page: Page, selector: string): Promise<number[]> {
  const img = page.locator(selector).first();
  await expect
    .poll(() => img.evaluate((el: HTMLImageElement) => el.complete && el.naturalWidth))
    .toBeTruthy();
  return img.evaluate((el: HTMLImageElement) => {
    const canvas = document.createElement('canvas');
    canvas.width = el.naturalWidth;
    canvas.height = el.naturalHeight;
    const ctx = canvas.getContext('2d')!;
    ctx.drawImage(el, 0, 0);
    return [...ctx.getImageData(el.naturalWidth >> 1, el.naturalHeight >> 1, 1, 1).data].slice(
      0,
      3,
    );
  });
}

export const signInScreen = (page: Page) => page.locator('#startPage');

/** Opens the app on a fresh start: no token stored, the sign-in screen up. */
export async function openSignedOut(page: Page): Promise<void> {
  await page.goto('/');
  await expect(signInScreen(page)).toHaveClass(/active/);
  await expect(page.locator('#formLogin')).toBeVisible();
}

/** The registration form sent; the code form is up. */
export async function register(page: Page, member: Member): Promise<void> {
  await page.locator('#reg_btn').click();
  await page.locator('#reg_name_api').fill(member.name);
  await page.locator('#reg_email_api').fill(member.email);
  await page.locator('#reg_pass_api').fill(member.password);
  await page.locator('#reg_btn2').click();
  await expect(page.locator('#formEnterRegCode')).toBeVisible();
}

export async function enterCode(page: Page, code: string): Promise<void> {
  await page.locator('#reg_code_api').fill(code);
  await page.locator('#confirm_btn_code').click();
}

/** Sign-up through the screen: registration form, then the code from the outbox. */
export async function signUp(page: Page, member: Member): Promise<void> {
  await register(page, member);
  await enterCode(page, await signUpCode(member.email));
}

export async function signIn(page: Page, login: string, password: string): Promise<void> {
  await page.locator('#user_login_api').fill(login);
  await page.locator('#user_pass_api').fill(password);
  await page.locator('#log_in_btn').click();
}

/** The terms screen in front, with the row that asks for acceptance; "I agree" opens the feed. */
export async function acceptTerms(page: Page): Promise<void> {
  const terms = page.locator('#eula');
  await expect(terms).toHaveClass(/raised/);
  await expect(page.locator('#eulaAgreeBtn')).toBeVisible();
  await expect(page.locator('#eulaCloseBtn')).toBeHidden();
  await page.locator('#btn_agree').click();
  await expect(terms).not.toHaveClass(/raised/);
  await expect(page.locator('section.page.active#followersPage')).toHaveCount(1);
  await expect(signInScreen(page)).not.toHaveClass(/active/);
}

/** A new member, signed up and past the terms, on the start feed. */
export async function signedUpMember(page: Page, tag: string, name?: string): Promise<Member> {
  const member = newMember(tag, name);
  await openSignedOut(page);
  await signUp(page, member);
  await acceptTerms(page);
  return member;
}

export async function openMenuEntry(
  page: Page,
  id: 'edit_profile_btn' | 'about_app_btn' | 'quit_app_btn',
): Promise<void> {
  await page.locator('#upMenu button[aria-haspopup="menu"]').click();
  await page.locator(`#${id}`).click();
}
