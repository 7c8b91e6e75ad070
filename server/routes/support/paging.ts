// Page numbers as the lists receive them: the client counts from 1. A number the form's digits
// allow but no club could fill reads as past the end, so the offset stays a safe whole number.
import { idFrom } from '../../ids.ts';

export interface PageWindow {
  readonly limit: number;
  readonly offset: number;
}

/** Far beyond any club: 20 million books at 20 a page. */
export const LAST_PAGE = 1_000_000;

export type PageRead = { readonly kind: 'page'; readonly window: PageWindow } | { readonly kind: 'pastEnd' } | { readonly kind: 'notAPage' };

/** Reads a page number sent as digits; 0 is no page. */
export function readPage(digits: string, size: number): PageRead {
  const page = Number(digits);
  if (!Number.isSafeInteger(page) || page < 1) return { kind: 'notAPage' };
  if (page > LAST_PAGE) return { kind: 'pastEnd' };
  return { kind: 'page', window: { limit: size, offset: (page - 1) * size } };
}

/** A page number of the lists that count their records (never past 15 digits), or undefined; 0 is none. */
export function pageFrom(text: string | undefined): number | undefined {
  const page = idFrom(text);
  return page !== undefined && page >= 1 ? page : undefined;
}
