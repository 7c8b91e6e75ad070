// What rich text may hold: the one allow-list that the app's sanitiser shows by and the service
// keeps the console's texts by. Plain: the service reads it too (no imports here).

export const RICH_TEXT_TAGS = [
  'p', 'br', 'hr', 'div', 'span', 'b', 'strong', 'i', 'em', 'u', 's', 'del', 'ins', 'sub', 'sup', 'small',
  'mark', 'blockquote', 'pre', 'code', 'ul', 'ol', 'li', 'dl', 'dt', 'dd',
  'h1', 'h2', 'h3', 'h4', 'h5', 'h6',
  'table', 'caption', 'thead', 'tbody', 'tfoot', 'tr', 'th', 'td', 'colgroup', 'col',
  'img', 'figure', 'figcaption', 'a',
];

// No class, id or style: service markup must not reach into the app's own look.
export const RICH_TEXT_ATTRIBUTES = ['href', 'src', 'alt', 'title', 'width', 'height', 'colspan', 'rowspan', 'align'];

/** http(s) or an address without a scheme; javascript:, vbscript: and the like are dropped. */
export const RICH_TEXT_URI = /^(?:https?:|[^a-z]|[a-z+.-]+(?:[^a-z+.\-:]|$))/i;

/** The sanitiser's settings over the lists (DOMPurify's names). */
export const RICH_TEXT_CONFIG = {
  ALLOWED_TAGS: RICH_TEXT_TAGS,
  ALLOWED_ATTR: RICH_TEXT_ATTRIBUTES,
  ALLOW_DATA_ATTR: false,
  ALLOW_ARIA_ATTR: false,
  ALLOWED_URI_REGEXP: RICH_TEXT_URI,
};

/** Only links to the web are followed; any other keeps its words and loses its address. */
export const OUTWARD_LINK = /^https?:\/\//i;

/** A picture address with a scheme other than http(s): only web addresses and paths are loaded. */
export const PICTURE_SCHEME_NOT_WEB = /^(?!https?:)[a-z][a-z0-9+.-]*:/i;
