// The editor's commands, over the browser's editing commands on the focused editable area.
export type BlockKind = 'p' | 'h3';

export type EditCommand =
  | { kind: 'block'; block: BlockKind }
  | { kind: 'bold' }
  | { kind: 'list' }
  | { kind: 'link'; href: string }
  | { kind: 'picture'; src: string }
  | { kind: 'text'; text: string };

/** Only links to the web: the app opens nothing else. */
export function isWebAddress(href: string): boolean {
  try {
    const url = new URL(href);
    return (url.protocol === 'https:' || url.protocol === 'http:') && url.hostname !== '';
  } catch {
    return false;
  }
}

function escapeAttribute(value: string): string {
  return value.replace(/[&<>"']/g, (ch) => `&#${ch.charCodeAt(0)};`);
}

function exec(name: string, value?: string): void {
  document.execCommand(name, false, value);
}

export function run(command: EditCommand): void {
  switch (command.kind) {
    case 'block':
      return exec('formatBlock', command.block);
    case 'bold':
      return exec('bold');
    case 'list':
      return exec('insertUnorderedList');
    case 'link':
      return exec('createLink', command.href);
    case 'picture':
      // With an empty alt: a picture the writer did not describe is passed over by screen readers.
      return exec('insertHTML', `<img src="${escapeAttribute(command.src)}" alt="">`);
    case 'text':
      return exec('insertText', command.text);
  }
}
