// Requests to the guide service (catalogue, languages, package paths and feedback) and the
// typed reading of their answers.

import type { RequestSpec } from './request_gate';
import type { ServiceContext } from './service_context';
import { segmentedPath } from './path_segment';
import { fieldText, isFields, lastDownloadPath, recordsOf, replyMessage } from './decoders';

/**
 * Plain concatenation: no slash is added between the configured base and the path, and nothing is
 * encoded here, so values must already be encoded.
 */
export function guideUrl(ctx: ServiceContext, path: string): string {
  return ctx.config.text('serverDetails.Url') + path;
}

/**
 * A GET of the guide service whose path carries values, each as one segment; undefined (nothing
 * to send) when a value is made only of dots and would step out of its segment.
 */
function getWithValues(ctx: ServiceContext, path: string | undefined, token?: string, signal?: AbortSignal): RequestSpec | undefined {
  return path === undefined ? undefined : { method: 'GET', url: guideUrl(ctx, path), headers: bearer(ctx, token), signal };
}

/**
 * The configured token stands in only when token is undefined (or null); an empty text is kept and
 * yields a header with no token. Either one is trimmed.
 */
export function bearer(ctx: ServiceContext, token?: string): Record<string, string> {
  return { Authorization: `Bearer ${(token ?? ctx.config.text('identificationCodes.Token')).trim()}` };
}

export interface SiteQuery {
  Token?: string;
}
export interface SiteSearch {
  Token?: string;
  Search: string;
}
export interface LanguageQuery {
  Token?: string;
  SiteCode: string;
}
export interface Feedback {
  Token?: string;
  Name: string;
  Email: string;
  Comment: string;
}
export interface SitePathQuery {
  Token?: string;
  IsOffline: number | string;
  SiteCode: string;
  Languageid: string;
}
export interface FeaturePathQuery {
  Token?: string;
  FeatureSiteCode: string;
  Languageid: string;
  SiteCode: string;
}

/** Each request as sent; a signal calls it off (its screen was left), which nobody is told. */
export const guideRequests = {
  GetLoginPageSlideImage: (ctx: ServiceContext, signal?: AbortSignal): RequestSpec => ({ method: 'GET', url: guideUrl(ctx, 'LoginPageSlideImages'), signal }),
  GetSiteDetails: (ctx: ServiceContext, a: SiteQuery, signal?: AbortSignal): RequestSpec => ({
    method: 'GET',
    url: guideUrl(ctx, 'SiteDetails'),
    headers: bearer(ctx, a.Token),
    signal,
  }),
  GetSearchSiteDetails: (ctx: ServiceContext, a: SiteSearch, signal?: AbortSignal): RequestSpec | undefined =>
    getWithValues(ctx, segmentedPath`SiteDetailsSerach/${a.Search}`, a.Token, signal),
  GetLanguage: (ctx: ServiceContext, a: LanguageQuery, signal?: AbortSignal): RequestSpec | undefined =>
    getWithValues(ctx, segmentedPath`Language/${a.SiteCode}`, a.Token, signal),
  FeedBack: (ctx: ServiceContext, a: Feedback, signal?: AbortSignal): RequestSpec => ({
    method: 'POST',
    url: guideUrl(ctx, 'feedbacks'),
    headers: bearer(ctx, a.Token),
    body: { Name: a.Name, Email: a.Email, Comment: a.Comment },
    signal,
  }),
  GetSiteDownloadPath: (ctx: ServiceContext, a: SitePathQuery, signal?: AbortSignal): RequestSpec | undefined =>
    getWithValues(ctx, segmentedPath`download/site/${a.IsOffline}/${a.SiteCode}/${a.Languageid}`, a.Token, signal),
  GetFeatureSiteDownloadPath: (ctx: ServiceContext, a: FeaturePathQuery, signal?: AbortSignal): RequestSpec | undefined =>
    getWithValues(ctx, segmentedPath`download/sitefeature/${a.SiteCode}/${a.FeatureSiteCode}/${a.Languageid}`, a.Token, signal),
};

// Answers, typed --------------------------------------------------------------------------------

/** A slide of the start screen: the picture's name under the picture server. */
export interface Slide {
  ImageUrl: string;
}

/** A site of the catalogue, as the site list and the search give it. */
export interface Site {
  SiteCode: string;
  /** The list's site_id: the site entry records it, and a full package names its feature folders by it. */
  SiteId: string;
  SiteName: string;
  SiteNameFull: string;
  /** The catalogue block's line under the name. */
  Description: string;
  ImageUrl: string;
}

/** A language a site's content comes in. */
export interface Language {
  LanguageId: string;
  Language: string;
  /** Marked "checked" by the service: the language the list offers first. */
  isDefault: boolean;
}

/** What the feedback service said: its error, its thanks, or nothing the visitor is told. */
export type FeedbackReply =
  | { kind: 'error'; message: string | undefined }
  | { kind: 'success'; message: string | undefined }
  | { kind: 'silent' };

/** The slides of a slide answer; undefined when it holds no slide list. */
export function decodeSlides(answer: unknown): Slide[] | undefined {
  return recordsOf(answer, 'LoginPageSlideImages')?.map((slide) => ({ ImageUrl: fieldText(slide.ImageUrl) }));
}

/** The sites of a site-list or search answer; undefined when it holds no site list. */
export function decodeSites(answer: unknown): Site[] | undefined {
  return recordsOf(answer, 'SiteDetailsResults')?.map((site) => ({
    SiteCode: fieldText(site.SiteCode),
    SiteId: fieldText(site.site_id),
    SiteName: fieldText(site.SiteName),
    SiteNameFull: fieldText(site.SiteNameFull),
    Description: fieldText(site.Description),
    ImageUrl: fieldText(site.ImageUrl),
  }));
}

/** The languages of a language answer; undefined when it holds no language list. */
export function decodeLanguages(answer: unknown): Language[] | undefined {
  return recordsOf(answer, 'LanguageResults')?.map((language) => ({
    LanguageId: fieldText(language.LanguageId),
    Language: fieldText(language.Language),
    isDefault: language.DefultLanguage === 'checked',
  }));
}

/** A feedback answer: an error part wins over a success part; an answer with neither is silent. */
export function decodeFeedbackReply(answer: unknown): FeedbackReply {
  if (!isFields(answer)) return { kind: 'silent' };
  if (answer.error !== undefined) return { kind: 'error', message: replyMessage(answer.error) };
  if (answer.success !== undefined) return { kind: 'success', message: replyMessage(answer.success) };
  return { kind: 'silent' };
}

/** A site package path answer: its last path; undefined (no data) when it names none. */
export function decodeSitePath(answer: unknown): string | undefined {
  return lastDownloadPath(answer);
}

/**
 * A feature package path answer: its last path, or the empty text when it names none (a feature
 * answer without a path is told as an unusable path, not as one with no data).
 */
export function decodeFeaturePath(answer: unknown): string {
  return lastDownloadPath(answer) ?? '';
}
