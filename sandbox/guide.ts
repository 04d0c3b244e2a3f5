// Sandbox stand-in for the guide service: start-screen slides, the site catalogue and its
// search, the languages of a site and the feedback form, all under the guide service's path
// and behind its bearer token (the slides excepted); and the picture server. The two
// download-path requests are answered by ./download.ts.

import { readFileSync, statSync } from 'node:fs';
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import { join } from 'node:path';
import type { ServerResponse } from 'node:http';
import { insideFolder, mimeOf, PROJECT_ROOT, SANDBOX_ROOT, sendJson, sendText, type SandboxApp, type SandboxRequest } from './server';
import { LANGUAGES, SITES, SLIDES, type SampleSite } from './content/catalogue';

/** The guide service's path, as in the shipped setting serverDetails.Url. */
export const GUIDE_PREFIX = '/public/api/eguider/';
export const IMAGES_FOLDER = join(SANDBOX_ROOT, 'content', 'build', 'images');
/** A feedback comment holding this text is refused, so tests can see the service's error answer. */
export const FEEDBACK_FAIL_MARK = '#fail#';

export interface FeedbackReceived {
  Name: unknown;
  Email: unknown;
  Comment: unknown;
  accepted: boolean;
}

/** The token the app sends: identificationCodes.Token of the configuration the sandbox serves. */
export function configuredToken(distFolder: string): string {
  for (const file of [join(distFolder, 'js', 'config', 'config.xml'), join(PROJECT_ROOT, 'public', 'js', 'config', 'config.xml')]) {
    try {
      if (!statSync(file).isFile()) continue;
      const xml = readFileSync(file, 'utf8');
      const token = /<identificationCodes>[\s\S]*?<Token\b[^>]*>([\s\S]*?)<\/Token>/.exec(xml)?.[1];
      if (token !== undefined) return token.trim();
    } catch {
      // try the next file
    }
  }
  return '';
}

function siteRecord(site: SampleSite) {
  const { SiteCode, site_id, SiteName, SiteNameFull, Description, ImageUrl } = site;
  return { SiteCode, site_id, SiteName, SiteNameFull, Description, ImageUrl };
}

/** Case-insensitive match of the search text on a site's names and description. */
export function searchSites(text: string): SampleSite[] {
  const wanted = text.toLocaleLowerCase();
  return SITES.filter((site) =>
    [site.SiteName, site.SiteNameFull, site.Description].some((field) => field.toLocaleLowerCase().includes(wanted)),
  );
}

export function register(app: SandboxApp): void {
  const authorised = (req: SandboxRequest, res: ServerResponse): boolean => {
    const expected = configuredToken(app.distFolder);
    if (expected !== '' && req.headers.authorization === `Bearer ${expected}`) return true;
    sendJson(res, 401, { error: { message: 'Unauthorized' } });
    return false;
  };
  const guide = (method: 'GET' | 'POST', path: string, handler: (req: SandboxRequest, res: ServerResponse, m: RegExpMatchArray) => void): void =>
    app.route(method, new RegExp(`^${GUIDE_PREFIX.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&')}${path}$`), (req, res, m) => {
      if (authorised(req, res)) handler(req, res, m);
    });

  app.get(`${GUIDE_PREFIX}LoginPageSlideImages`, (_req, res) =>
    sendJson(res, 200, { LoginPageSlideImages: SLIDES.map((ImageUrl) => ({ ImageUrl })) }),
  );

  guide('GET', 'SiteDetails', (_req, res) => sendJson(res, 200, { SiteDetailsResults: SITES.map(siteRecord) }));

  guide('GET', 'SiteDetailsSerach/([^/]*)', (_req, res, m) => {
    let text: string;
    try {
      text = decodeURIComponent(m[1]);
    } catch {
      return sendJson(res, 400, { error: { message: 'Bad search text' } });
    }
    sendJson(res, 200, { SiteDetailsResults: searchSites(text).map(siteRecord) });
  });

  guide('GET', 'Language/([^/]*)', (_req, res, m) => {
    const site = SITES.find((s) => s.SiteCode === decodeURIComponent(m[1]));
    // A site the service does not know: no data.
    if (!site) return sendJson(res, 200, 0);
    const LanguageResults = site.languages.flatMap((id, i) => {
      const language = LANGUAGES.find((l) => l.LanguageId === id);
      return language ? [{ LanguageId: language.LanguageId, Language: language.Language, DefultLanguage: i === 0 ? 'checked' : '' }] : [];
    });
    sendJson(res, 200, { LanguageResults });
  });

  guide('POST', 'feedbacks', (req, res) => {
    const body = req.json();
    const fields = typeof body === 'object' && body !== null ? (body as Record<string, unknown>) : {};
    const refused = body === undefined || (typeof fields.Comment === 'string' && fields.Comment.includes(FEEDBACK_FAIL_MARK));
    app.store<FeedbackReceived>('feedback').push({ Name: fields.Name, Email: fields.Email, Comment: fields.Comment, accepted: !refused });
    if (refused) return sendJson(res, 200, { error: { message: 'Your feedback could not be saved. Please try again later.' } });
    sendJson(res, 200, { success: { message: 'Thank you for your feedback.' } });
  });

  // The picture server: catalogue pictures and start-screen slides, made by the content generator.
  app.get(/^\/images\/(.+)$/, async (_req, res, m) => {
    const file = insideFolder(IMAGES_FOLDER, m[1]);
    if (!file) return sendText(res, 404, 'Not found');
    try {
      const info = await stat(file);
      if (!info.isFile()) return sendText(res, 404, 'Not found');
      res.writeHead(200, { 'Content-Type': mimeOf(file), 'Content-Length': info.size, 'Cache-Control': 'no-cache' });
      createReadStream(file).pipe(res);
    } catch {
      sendText(res, 404, 'Not found');
    }
  });
}
