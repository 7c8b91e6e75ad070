// The app at a screen's address (/BookDetail?i=372): the built index.html, so a link or a reload
// starts the app there. For a book, a station or a house the page also carries the record's
// card (og:title, og:description, og:image), which chat apps show for a shared link. An id that
// names nothing, or any other screen, gets the plain app.
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { SCREEN_NAMES } from '../../../client/frame/screenNames.ts';
import { addressLine } from '../../../client/service/addressLine.ts';
import type { Db } from '../../db/database.ts';
import { notFound } from '../../files.ts';
import { idFrom } from '../../ids.ts';
import { FOLDERS } from '../../pictures/store.ts';

export interface ScreenCard {
  readonly title: string;
  readonly description: string;
  /** Path of the picture on this service, from "/". */
  readonly picture: string;
}

/** Shown for a record without a picture of its own. */
const APP_PICTURE = '/icons/icon-512.png';
/** Chat apps cut longer descriptions anyway. */
const DESCRIPTION_MAX = 120;

const picturePath = (folder: string, name: string | null): string => (name ? `/${folder}/${encodeURIComponent(name)}` : APP_PICTURE);

function shortened(text: string): string {
  const chars = Array.from(text.replace(/\s+/g, ' ').trim());
  return chars.length > DESCRIPTION_MAX ? `${chars.slice(0, DESCRIPTION_MAX - 1).join('')}…` : chars.join('');
}

type CardQuery = (db: Db, id: number) => Promise<ScreenCard | undefined>;

/** Per screen with a card: the query field of its id, and the one query that makes the card; what the staff hid has none. */
const CARDS: Readonly<Record<string, readonly [field: string, card: CardQuery]>> = {
  BookDetail: [
    'i',
    async (db, id) => {
      const book = await db.selectFrom('books').select(['bookname', 'author', 'publisher', 'smpic']).where('id', '=', id).where('hidden_at', 'is', null).executeTakeFirst();
      if (!book) return undefined;
      const by = [book.author && `作者:${book.author}`, book.publisher && `出版社:${book.publisher}`].filter(Boolean).join(' ');
      return { title: book.bookname, description: by, picture: picturePath(FOLDERS.covers, book.smpic) };
    },
  ],
  ReadBookPostDetail: [
    'po',
    async (db, id) => {
      const station = await db
        .selectFrom('stations')
        .select(['name', 'province', 'city', 'county', 'addr', 'pics'])
        .where('id', '=', id)
        .where('kind', '=', 'station')
        .executeTakeFirst();
      if (!station) return undefined;
      return { title: station.name, description: `读书驿站 ${addressLine(station)}`, picture: picturePath(FOLDERS.stationPictures, station.pics) };
    },
  ],
  MyBookHouse: [
    'pid',
    async (db, id) => {
      const house = await db.selectFrom('stations').select(['name', 'infos', 'pics']).where('id', '=', id).where('kind', '=', 'house').where('hidden_at', 'is', null).executeTakeFirst();
      if (!house) return undefined;
      return { title: house.name, description: `私家书屋 ${house.infos ?? ''}`, picture: picturePath(FOLDERS.stationPictures, house.pics) };
    },
  ],
};

const ESCAPES: Readonly<Record<string, string>> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

/** Text as the value of a quoted HTML attribute: nothing in it can end the attribute or the tag. */
export function attributeText(text: string): string {
  return text.replace(/[&<>"']/g, (char) => ESCAPES[char]!);
}

/** The page with the card's tags at the end of its head. */
export function withCard(page: string, card: ScreenCard, origin: string, address: string): string {
  const tags = [
    ['og:type', 'website'],
    ['og:site_name', 'Folira'],
    ['og:title', card.title],
    ['og:description', shortened(card.description)],
    ['og:image', origin + card.picture],
    ['og:url', origin + address],
  ]
    .map(([property, content]) => `<meta property="${property}" content="${attributeText(content!)}" />`)
    .join('');
  const end = page.search(/<\/head>/i);
  return end < 0 ? tags + page : page.slice(0, end) + tags + page.slice(end);
}

/** The first value of a query field, as the app reads it. */
function firstValue(value: unknown): string | undefined {
  if (Array.isArray(value)) return firstValue(value[0]);
  return typeof value === 'string' ? value : undefined;
}

/** The record's card and its address as the app writes it, or undefined for the plain app. */
async function cardFor(db: Db, screen: string, request: FastifyRequest): Promise<{ card: ScreenCard; address: string } | undefined> {
  const entry = CARDS[screen];
  if (!entry) return undefined;
  const [field, query] = entry;
  const id = idFrom(firstValue((request.query as Record<string, unknown>)[field]));
  if (id === undefined) return undefined;
  try {
    const card = await query(db, id);
    return card && { card, address: `/${screen}?${field}=${id}` };
  } catch (error) {
    // Without its card the page still starts the app, which tells the member what fails.
    request.log.error({ err: error }, 'screen card failed');
    return undefined;
  }
}

export function registerScreenPages(app: FastifyInstance): void {
  const { db, clientDir } = app.club;
  for (const screen of SCREEN_NAMES) {
    app.get(`/${screen}`, async (request, reply) => {
      let page: string;
      try {
        page = await readFile(join(clientDir, 'index.html'), 'utf8');
      } catch {
        return notFound(reply);
      }
      const found = await cardFor(db, screen, request);
      // Like index.html itself: fetched anew, so a new build's page is never held back.
      reply.header('cache-control', 'no-cache').type('text/html; charset=utf-8');
      if (!found) return reply.send(page);
      const origin = `${request.protocol}://${request.host}`;
      return reply.send(withCard(page, found.card, origin, found.address));
    });
  }
}
