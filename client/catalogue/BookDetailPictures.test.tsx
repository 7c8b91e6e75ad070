// @vitest-environment jsdom
// Under jsdom, where the sanitiser works (see service/RichTextFallback.test.tsx), so the
// pictures it keeps show.
import { waitFor } from '@testing-library/preact';
import { expect, it } from 'vitest';
import { shownStep } from '../testing/queries.ts';
import { startApp } from '../testing/startApp.tsx';

// The Android build: the app on its own origin, the service on another.
const settings = { serviceBase: 'https://club.example/svc/', accountBase: 'https://accounts.example/' };

// Uses three pictures, one from each configured base and one from a foreign host, so that each
// base is tried separately and a refusal shows beside them.
it('shows the service\'s pictures in a book\'s introductions, from either base, and no other host\'s', async () => {
  const app = startApp({ store: { i: '5' }, settings });
  await app.openScreen('BookDetail');
  const picture = (src: string, alt: string) => `<img src="${src}" alt="${alt}">`;
  (await app.transport.next('BookDetail.aspx')).replyJson({
    bookname: '红楼梦', author: '曹雪芹', bc: 0, status: '0', smpic: '',
    author_intro: `<p>作者</p>${picture('https://club.example/svc/img/author.png', '作者像')}${picture('https://tracker.example/pixel.png', '追踪')}`,
    catalog: `<p>内容</p>${picture('https://accounts.example/uploadPic/post/a.png', '书影')}`,
    postid: 0,
  });
  // The comment list is asked for after the book and gets an empty answer, as comments play no
  // part here.
  (await app.transport.next('BookDetail.aspx', 2)).replyJson([]);
  // Keyed by the alternative text. The attribute is read instead of the `src` property because a
  // missing attribute gives null.
  const sources = () => Object.fromEntries(Array.from(shownStep().querySelectorAll<HTMLImageElement>('.book-rich img'), (img) => [img.alt, img.getAttribute('src')]));
  // All three elements are expected, so the foreign picture stays in the markup and loses only its
  // address.
  await waitFor(() => expect(Object.keys(sources())).toHaveLength(3));
  expect(sources()).toEqual({
    作者像: 'https://club.example/svc/img/author.png',
    书影: 'https://accounts.example/uploadPic/post/a.png',
    追踪: null,
  });
});
