// Requests to the guide service: catalogue, languages, package paths and feedback.

import type { RequestSpec } from './request_gate';
import type { ServiceContext } from './service_context';
import { segmentedPath } from './path_segment';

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
function getWithValues(ctx: ServiceContext, path: string | undefined, token?: string): RequestSpec | undefined {
  // An undefined path is passed on, so FormModel.call reports a failure without sending anything.
  return path === undefined ? undefined : { method: 'GET', url: guideUrl(ctx, path), headers: bearer(ctx, token) };
}

/**
 * The configured token stands in only when token is undefined (or null); an empty text is kept and
 * yields a header with no token. Either one is trimmed.
 */
export function bearer(ctx: ServiceContext, token?: string): Record<string, string> {
  return { Authorization: `Bearer ${(token ?? ctx.config.text('identificationCodes.Token')).trim()}` };
}

/**
 * These builders only describe requests; FormModel.call sends them through the gate. Settings are
 * read at each call.
 */
export const guideRequests = {
  // Goes out without an Authorization header, unlike the other requests here.
  GetLoginPageSlideImage: (ctx: ServiceContext): RequestSpec => ({ method: 'GET', url: guideUrl(ctx, 'LoginPageSlideImages') }),
  GetSiteDetails: (ctx: ServiceContext, a: { Token?: string }): RequestSpec => ({
    method: 'GET',
    url: guideUrl(ctx, 'SiteDetails'),
    headers: bearer(ctx, a.Token),
  }),
  // A search for "a/b" goes out as SiteDetailsSerach/a%2Fb, while ".." yields undefined.
  GetSearchSiteDetails: (ctx: ServiceContext, a: { Token?: string; Search: string }): RequestSpec | undefined =>
    getWithValues(ctx, segmentedPath`SiteDetailsSerach/${a.Search}`, a.Token),
  GetLanguage: (ctx: ServiceContext, a: { Token?: string; SiteCode: string }): RequestSpec | undefined =>
    getWithValues(ctx, segmentedPath`Language/${a.SiteCode}`, a.Token),
  // The values travel in the JSON body, so dots or slashes in them cannot stop the request.
  FeedBack: (ctx: ServiceContext, a: { Token?: string; Name: string; Email: string; Comment: string }): RequestSpec => ({
    method: 'POST',
    url: guideUrl(ctx, 'feedbacks'),
    headers: bearer(ctx, a.Token),
    body: { Name: a.Name, Email: a.Email, Comment: a.Comment },
  }),
  GetSiteDownloadPath: (
    ctx: ServiceContext,
    a: { Token?: string; IsOffline: number | string; SiteCode: string; Languageid: string },
  ): RequestSpec | undefined =>
    getWithValues(ctx, segmentedPath`download/site/${a.IsOffline}/${a.SiteCode}/${a.Languageid}`, a.Token),
  // SiteCode precedes FeatureSiteCode in the path; both are strings, so the type checker would not
  // notice a swap.
  GetFeatureSiteDownloadPath: (
    ctx: ServiceContext,
    a: { Token?: string; FeatureSiteCode: string; Languageid: string; SiteCode: string },
  ): RequestSpec | undefined =>
    getWithValues(ctx, segmentedPath`download/sitefeature/${a.SiteCode}/${a.FeatureSiteCode}/${a.Languageid}`, a.Token),
};
