// The house name as kept, which the create and the edit share.
import { visibleText, withoutDisplayControls } from '../../displayText.ts';
import { utf16Length } from '../support/forms.ts';

export const HOUSE_NAME_MAX_UNITS = 30;

/**
 * The name as kept, without display controls; undefined when it is no name (empty, or direction
 * controls only) or longer than a name may be once they are out. A space is a name.
 */
export function keptHouseName(sent: string): string | undefined {
  const name = withoutDisplayControls(sent);
  return visibleText(name) === '' || utf16Length(name) > HOUSE_NAME_MAX_UNITS ? undefined : name;
}
