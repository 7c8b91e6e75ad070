// Which tile address templates the club's own map may ask.

const PLACES = ['{z}', '{x}', '{y}'];

/** A web address template with the three places Leaflet fills; undefined for anything else. */
export function usableTileTemplate(template: string | undefined, base = 'http://localhost/'): string | undefined {
  if (template === undefined || template.trim() === '') return undefined;
  if (!PLACES.every((place) => template.includes(place))) return undefined;
  try {
    const protocol = new URL(template.replace(/\{[a-z]+\}/gi, '0'), base).protocol;
    return protocol === 'https:' || protocol === 'http:' ? template : undefined;
  } catch {
    return undefined;
  }
}
