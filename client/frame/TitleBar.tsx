import { backIcon } from '../images/images.ts';

interface TitleBarProps {
  title: string;
  /** The back control at the left; omitted on screens without one. */
  onBack?: () => void;
  /** Controls at the right. */
  right?: preact.ComponentChildren;
  left?: preact.ComponentChildren;
}

export function TitleBar({ title, onBack, right, left }: TitleBarProps) {
  return (
    <header class="titlebar">
      <div class="titlebar-side">
        {onBack ? (
          <button type="button" class="titlebar-back" onClick={onBack} aria-label="返回">
            <img src={backIcon} alt="" width={24} height={24} />
          </button>
        ) : (
          left
        )}
      </div>
      <h1 class="titlebar-title">{title}</h1>
      <div class="titlebar-side titlebar-right">{right}</div>
    </header>
  );
}
