// @vitest-environment jsdom
// Under jsdom: the app's sanitiser needs a DOM that DOMPurify works in (see service/RichTextFallback.test.tsx).
import { fireEvent, screen, waitFor } from '@testing-library/preact';
import { describe, expect, it } from 'vitest';
import { ADMIN, startConsole } from '../../testing/startConsole.tsx';

/**
 * Each piece carries a script, a handler, a javascript address, a frame or an inline style. Two
 * paragraphs and the link also hold harmless text, so a test can tell cleaning from throwing
 * everything away.
 */
const HOSTILE = [
  '<p onclick="steal()">开放<b>时间</b></p>',
  '<script>steal()</script>',
  '<img src="x" onerror="steal()">',
  '<a href="javascript:steal()">链接</a>',
  '<iframe src="https://evil.example/"></iframe>',
  '<p style="position:fixed">盖住页面</p>',
].join('');

const NOTICE = { id: 5, title: '春季读书会', body: HOSTILE, published: false, addedAt: 0 };

/**
 * Gives the offending markup instead of a count, so a failed comparison with [] prints which
 * elements got through.
 */
function dangerous(root: Element): string[] {
  return [...root.querySelectorAll('script, iframe, [onclick], [onerror], [style], a[href^="javascript"]')].map((element) => element.outerHTML);
}

describe('the editor and its preview', () => {
  it('loads a body without what could run, and previews what is typed only after the app’s sanitiser', async () => {
    startConsole({ account: ADMIN, address: 'notices/5', answers: (service) => service.on('GET', 'api/console/notices/5', { json: NOTICE }) });
    const area = await screen.findByRole('textbox', { name: '正文' });
    // textContent ignores the <b> in the middle, so the words read as one. Waiting for them
    // matters: an area still empty would pass the next check without proving anything.
    await waitFor(() => expect(area.textContent).toContain('开放时间'));
    expect(dangerous(area)).toEqual([]);

    // What the editable area holds may come from anywhere the browser lets in: it is cleaned again for the preview.
    area.innerHTML = `${HOSTILE}<h3>标题</h3>`;
    // Assigning innerHTML fires no input event, so one is sent by hand. Without it the editor's
    // onChange would not hear of the new markup.
    fireEvent.input(area);
    fireEvent.click(screen.getByRole('button', { name: '预 览' }));
    const preview = await screen.findByRole('region', { name: '预览' });
    // The heading is in the typed markup but not in the loaded notice, so seeing it proves that
    // the preview shows the new content before its elements are checked.
    await waitFor(() => expect(preview.textContent).toContain('标题'));
    expect(preview.textContent).toContain('盖住页面');
    expect(preview.querySelector('h3')).not.toBeNull();
    expect(dangerous(preview)).toEqual([]);
  });

  it('sends what the editor holds for the service to clean, with the title checked first', async () => {
    const { service } = startConsole({
      account: ADMIN,
      address: 'notices/new',
      // The answer echoes what was sent over NOTICE's fields, with id last so that it is 6
      // whatever the request holds.
      answers: (fake) => fake.on('POST', 'api/console/notices', (request) => ({ status: 201, json: { ...NOTICE, ...(request.body as object), id: 6 } })),
    });
    const area = await screen.findByRole('textbox', { name: '正文' });
    area.innerHTML = '<p>欢迎<b>报名</b></p>';
    fireEvent.input(area);
    fireEvent.click(screen.getByRole('button', { name: '保 存' }));
    expect(await screen.findByText('请输入标题')).toBeTruthy();
    // The message alone would not prove that saving stopped, so the requests sent are checked as
    // well.
    expect(service.sent('POST', 'api/console/notices')).toEqual([]);
    fireEvent.input(screen.getByLabelText('标题'), { target: { value: '  夏季共读会  ' } });
    fireEvent.click(screen.getByRole('button', { name: '保 存' }));
    await waitFor(() => expect(service.sent('POST', 'api/console/notices')).toHaveLength(1));
    // The title arrives without its outer spaces, while the body is the area's markup unchanged.
    expect(service.sent('POST', 'api/console/notices')[0]!.body).toEqual({ title: '夏季共读会', body: '<p>欢迎<b>报名</b></p>' });
  });
});
