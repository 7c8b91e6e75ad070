// The device's picture chooser: a file input that takes pictures. Without `capture`, a phone
// offers both its camera and its gallery. The label is the control, so the chooser opens the
// browser's own way, with no scripted click that a phone might refuse.

import { useId } from 'preact/hooks';
import './picture.css';

export interface PictureChooserProps {
  /** The visible text of the control. */
  label: string;
  onChosen: (picture: File) => void;
  class?: string;
}

export function PictureChooser({ label, onChosen, class: className }: PictureChooserProps) {
  const id = useId();
  const onChange = (event: Event) => {
    const input = event.currentTarget as HTMLInputElement;
    const picture = input.files?.[0];
    // Emptied, so choosing the same file again is a change too.
    input.value = '';
    if (picture !== undefined) onChosen(picture);
  };
  return (
    <label class={className === undefined ? 'picture-chooser' : `picture-chooser ${className}`} for={id}>
      <input id={id} class="picture-chooser-input" type="file" accept="image/*" onChange={onChange} />
      {label}
    </label>
  );
}
