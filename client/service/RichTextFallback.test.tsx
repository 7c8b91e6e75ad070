// happy-dom lets DOMPurify pass markup through; the rich text must then show as plain text.
import { expect, it } from 'vitest';
import { sanitizeRichText } from './RichText.tsx';

it('shows markup as text where the sanitiser does not work', () => {
  const host = document.createElement('div');
  host.innerHTML = sanitizeRichText('<p>a</p><img src="x" onerror="alert(1)"><script>alert(2)</script>');
  expect(host.children).toHaveLength(0);
  expect(host.textContent).toBe('<p>a</p><img src="x" onerror="alert(1)"><script>alert(2)</script>');
});
