// @vitest-environment jsdom
// Under jsdom: title and body go through the sanitiser, which does not work under happy-dom.
import { waitFor } from '@testing-library/preact';
import { describe, expect, it } from 'vitest';
import { inFront, placeText } from '../testing/queries.ts';
import { settle, startApp } from '../testing/startApp.tsx';

/**
 * Notice "9" is stored unless a test passes its own store. The service base has a path, /svc/, so
 * a picture address that drops it would show.
 */
async function open(store: Record<string, string> = { ni: '9' }) {
  const app = startApp({ store, settings: { serviceBase: 'http://club.test/svc/' } });
  await app.openScreen('NewsDetail');
  return app;
}

const article = () => inFront().getByRole('article');

describe('NewsDetail', () => {
  it('asks for the stored notice and shows title and body formatted, the body\'s pictures from the service', async () => {
    const app = await open();
    const sent = await app.transport.next('NewsDetail.aspx');
    expect(sent.params).toEqual([['v', '5'], ['n', '9']]);
    expect(placeText()).toBe('正在加载,请稍候...');
    expect(inFront().getByRole('heading', { name: '公告详细' })).toBeTruthy();
    // The body holds three cases: a picture whose path starts with a slash, which must still end
    // up under /svc/, a picture on another host, and a script element.
    sent.replyJson({
      title: '<b>三月</b>读书会',
      messages: '<p>地点:一楼</p><img src="/img/2016/a.png"><img src="http://other.test/b.png"><script>window.ran = 1</script>',
    });
    await waitFor(() => expect(inFront().getByRole('heading', { name: '三月读书会' })).toBeTruthy());
    expect(placeText()).toBe('');
    // The heading is found by its whole text, while the b element inside it shows that the title's
    // formatting was kept.
    expect(inFront().getByRole('heading', { name: '三月读书会' }).querySelector('b')!.textContent).toBe('三月');
    const body = article().querySelector('.notice-detail-body')!;
    expect(body.querySelector('p')!.textContent).toBe('地点:一楼');
    // Pictures load from the service only: another host's keeps no address.
    expect(Array.from(body.querySelectorAll('img'), (img) => img.getAttribute('src'))).toEqual(['http://club.test/svc/img/2016/a.png', null]);
    expect(body.querySelector('script')).toBeNull();
  });

  it('without a stored notice asks nothing and stays empty', async () => {
    const app = await open({});
    // No request is expected, so there is none to wait for; settling gives a wrongly sent one time
    // to appear.
    await settle();
    // Only this screen's path counts; other requests of the app would not matter.
    expect(app.transport.requests.filter((r) => r.path === 'NewsDetail.aspx')).toHaveLength(0);
    expect(inFront().queryByRole('article')).toBeNull();
  });
});
