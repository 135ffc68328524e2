import { Env } from '../../platform/env';

/**
 * The about screen's addresses are settings of the deployment, read from the environment
 * file with the other built-in settings: the product web site (its "/privacy" and "/terms"
 * pages) and the support mail address. An absent or malformed value gives no link.
 */
export const WEBSITE_URL_KEY = 'WEBSITE_URL';
export const SUPPORT_EMAIL_KEY = 'SUPPORT_EMAIL';

const MAIL_SUBJECT = '?subject=Nuvra%20Bug%20Report';

function website(): URL | null {
  const raw = Env.maybeGet(WEBSITE_URL_KEY)?.trim();
  if (!raw) return null;
  try {
    const url = new URL(raw);
    return url.protocol === 'https:' || url.protocol === 'http:' ? url : null;
  } catch {
    return null;
  }
}

/** A page of the product web site ("/privacy"), or null without a configured site. */
export function websitePage(path: string): string | null {
  const site = website();
  if (site === null) return null;
  const base = site.href.endsWith('/') ? site.href.slice(0, -1) : site.href;
  return `${base}${path}`;
}

/** The problem-report mail link, or null without a plain configured address. */
export function supportMailUrl(): string | null {
  const address = Env.maybeGet(SUPPORT_EMAIL_KEY)?.trim() ?? '';
  // Nothing that could add headers or another recipient to the link.
  if (!/^[^\s@?&#/:;,]+@[^\s@?&#/:;,]+\.[^\s@?&#/:;,]+$/.test(address)) return null;
  return `mailto:${address}${MAIL_SUBJECT}`;
}
