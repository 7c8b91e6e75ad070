// @vitest-environment jsdom
// Under jsdom: the body is shown through the sanitiser, which does not work under happy-dom.
import { waitFor } from '@testing-library/preact';
import { describe, expect, it } from 'vitest';
import { inFront, placeText } from '../testing/queries.ts';
import { settle, startApp } from '../testing/startApp.tsx';

/**
 * The service base ends in a path, /svc/, so the picture tests can tell whether an address was
 * joined to the whole base or only to its host.
 */
async function open(store: Record<string, string> = { ni: '5' }) {
  const app = startApp({ store, settings: { serviceBase: 'http://club.test/svc/' } });
  await app.openScreen('Post_NewsDetail');
  return app;
}

/**
 * Throws while no article is shown, so inside waitFor it simply leads to another try until the
 * reply has arrived.
 */
const body = () => inFront().getByRole('article').querySelector('.notice-detail-body')!;

describe('Post_NewsDetail', () => {
  it('asks for the stored activity and shows its title and formatted body', async () => {
    const app = await open();
    const sent = await app.transport.next('Post_NewsDetail.aspx');
    expect(sent.params).toEqual([['v', '5'], ['n', '5']]);
    expect(placeText()).toBe('正在加载,请稍候...');
    expect(inFront().getByRole('heading', { name: '活动详情' })).toBeTruthy();
    // One body carries both cases: the bold text must survive as an element, and the script must
    // be gone from the result.
    sent.replyJson({ title: '春季读书会', messages: '<p>地点:<b>一楼</b></p><script>window.ran = 1</script>' });
    await waitFor(() => expect(inFront().getByRole('heading', { name: '春季读书会' })).toBeTruthy());
    expect(placeText()).toBe('');
    expect(body().querySelector('b')!.textContent).toBe('一楼');
    expect(body().querySelector('script')).toBeNull();
  });

  it.each([
    ['a picture of the service', '<img src="/img/a.png">', 'http://club.test/svc/img/a.png'],
    ['every "/img/" in it', '<p>x</p><img src="/img/2015/b.jpg">', 'http://club.test/svc/img/2015/b.jpg'],
    // Another host's picture is not loaded.
    ['an outside picture', '<img src="http://other.test/c.png">', null],
  ])('shows %s from the right address', async (_, messages, src) => {
    const app = await open();
    (await app.transport.next('Post_NewsDetail.aspx')).replyJson({ title: '活动', messages });
    // The optional chaining gives undefined when there is no img at all, which does not equal
    // null, so the last row still requires the element.
    await waitFor(() => expect(body().querySelector('img')?.getAttribute('src')).toBe(src));
  });

  it('a title that looks like markup shows as it is', async () => {
    const app = await open();
    // The title is plain text, unlike the body: its tags must show up in the heading's name.
    (await app.transport.next('Post_NewsDetail.aspx')).replyJson({ title: '<i>读书</i>', messages: '' });
    await waitFor(() => expect(inFront().getByRole('heading', { name: '<i>读书</i>' })).toBeTruthy());
  });

  it('without a stored activity asks nothing and stays empty', async () => {
    const app = await open({});
    // Without this wait the checks below could pass before the screen had had a chance to send
    // anything.
    await settle();
    expect(app.transport.requests.filter((r) => r.path === 'Post_NewsDetail.aspx')).toHaveLength(0);
    expect(inFront().queryByRole('article')).toBeNull();
  });
});
