// Which fields of a form go to the service, in form order, and with what value.

import type { Param } from './formEncoding.ts';

const NOT_SENT_INPUT_TYPES = new Set(['button', 'submit', 'reset', 'image', 'file']);

/** Line ends inside a value go out as CR LF, whatever the field held. */
function crlf(text: string): string {
  return text.replace(/\r\n|\r|\n/g, '\r\n');
}

export function formFields(form: HTMLFormElement): Param[] {
  const params: Param[] = [];
  for (const element of Array.from(form.elements)) {
    const field = element as HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement | HTMLButtonElement;
    const name = field.getAttribute('name');
    // :disabled also covers a field inside a disabled fieldset (but not in its first legend).
    if (!name || field.matches(':disabled')) continue;
    const tag = field.tagName.toLowerCase();
    if (tag === 'button' || tag === 'fieldset' || tag === 'output' || tag === 'object') continue;
    if (tag === 'select') {
      const select = field as HTMLSelectElement;
      for (const option of Array.from(select.options)) {
        // An option of a disabled group is disabled too.
        if (option.selected && !option.matches(':disabled')) params.push([name, option.value]);
        if (option.selected && !select.multiple) break;
      }
      continue;
    }
    if (tag === 'textarea') {
      params.push([name, crlf((field as HTMLTextAreaElement).value)]);
      continue;
    }
    const input = field as HTMLInputElement;
    const type = (input.getAttribute('type') ?? 'text').toLowerCase();
    if (NOT_SENT_INPUT_TYPES.has(type)) continue;
    if (type === 'checkbox' || type === 'radio') {
      if (input.checked) params.push([name, input.hasAttribute('value') ? input.value : 'on']);
      continue;
    }
    params.push([name, crlf(input.value)]);
  }
  return params;
}
