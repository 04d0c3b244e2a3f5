// Requests to the ticketing service: reference data and visitor search.
// (Built with the reservation flow; the argument records are filled in there.)

import type { Answer, FormModel } from './form_model';

export type TokenOnly = { token?: string };
export type UserSearch = { token?: string; [field: string]: unknown };
export type AreaQuery = { token?: string; [field: string]: unknown };

const notYet = async (_model: FormModel, _a: unknown): Promise<Answer> => undefined;

export const GetUserDetails = notYet;
export const GetCountryList = notYet;
export const GetSiteList = notYet;
export const GetAreaList = notYet;
export const GetSAARCcountryList = notYet;
