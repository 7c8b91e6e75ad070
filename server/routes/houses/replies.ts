// What the house routes share: their plain-text reply and the house name as kept; their JSON
// replies are the stations' own.
import type { FastifyReply } from 'fastify';
import { visibleText, withoutDisplayControls } from '../../displayText.ts';
import { utf16Length } from '../support/forms.ts';

export const HOUSE_NAME_MAX_UNITS = 30;

export function sendText(reply: FastifyReply, value: string): FastifyReply {
  return reply.type('text/plain; charset=utf-8').send(value);
}

/**
 * The name as kept, without display controls; undefined when it is no name (empty, or direction
 * controls only) or longer than a name may be once they are out. A space is a name.
 */
export function keptHouseName(sent: string): string | undefined {
  const name = withoutDisplayControls(sent);
  return visibleText(name) === '' || utf16Length(name) > HOUSE_NAME_MAX_UNITS ? undefined : name;
}
