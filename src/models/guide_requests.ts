// Requests to the guide service: catalogue, languages, package paths and feedback.

import type { RequestSpec } from './request_gate';
import type { ServiceContext } from './service_context';

export function guideUrl(ctx: ServiceContext, path: string): string {
  return ctx.config.text('serverDetails.Url') + path;
}

export function bearer(ctx: ServiceContext, token?: string): Record<string, string> {
  return { Authorization: `Bearer ${(token ?? ctx.config.text('identificationCodes.Token')).trim()}` };
}

export const guideRequests = {
  GetLoginPageSlideImage: (ctx: ServiceContext): RequestSpec => ({ method: 'GET', url: guideUrl(ctx, 'LoginPageSlideImages') }),
  GetSiteDetails: (ctx: ServiceContext, a: { Token?: string }): RequestSpec => ({
    method: 'GET',
    url: guideUrl(ctx, 'SiteDetails'),
    headers: bearer(ctx, a.Token),
  }),
  GetSearchSiteDetails: (ctx: ServiceContext, a: { Token?: string; Search: string }): RequestSpec => ({
    method: 'GET',
    url: guideUrl(ctx, `SiteDetailsSerach/${encodeURIComponent(a.Search)}`),
    headers: bearer(ctx, a.Token),
  }),
  GetLanguage: (ctx: ServiceContext, a: { Token?: string; SiteCode: string }): RequestSpec => ({
    method: 'GET',
    url: guideUrl(ctx, `Language/${a.SiteCode}`),
    headers: bearer(ctx, a.Token),
  }),
  FeedBack: (ctx: ServiceContext, a: { Token?: string; Name: string; Email: string; Comment: string }): RequestSpec => ({
    method: 'POST',
    url: guideUrl(ctx, 'feedbacks'),
    headers: bearer(ctx, a.Token),
    body: { Name: a.Name, Email: a.Email, Comment: a.Comment },
  }),
  GetSiteDownloadPath: (
    ctx: ServiceContext,
    a: { Token?: string; IsOffline: number | string; SiteCode: string; Languageid: string },
  ): RequestSpec => ({
    method: 'GET',
    url: guideUrl(ctx, `download/site/${a.IsOffline}/${a.SiteCode}/${a.Languageid}`),
    headers: bearer(ctx, a.Token),
  }),
  GetFeatureSiteDownloadPath: (
    ctx: ServiceContext,
    a: { Token?: string; FeatureSiteCode: string; Languageid: string; SiteCode: string },
  ): RequestSpec => ({
    method: 'GET',
    url: guideUrl(ctx, `download/sitefeature/${a.SiteCode}/${a.FeatureSiteCode}/${a.Languageid}`),
    headers: bearer(ctx, a.Token),
  }),
};
