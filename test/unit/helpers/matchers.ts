// Vitest types its asymmetric matchers as `any`. These hand them on as `unknown`, so a matcher
// placed inside an expected object leaves the type checks of that object in force.
import { expect } from 'vitest';

export const textContaining = (text: string): unknown => expect.stringContaining(text);
export const textMatching = (pattern: string | RegExp): unknown => expect.stringMatching(pattern);
export const anyNumber = (): unknown => expect.any(Number);
