import { backIcon } from '../images/images.ts';

interface TitleBarProps {
  title: string;
  /** The back control at the left; omitted on screens without one. */
  onBack?: () => void;
  /** The back control says "返回" in words instead of the arrow (the editing screens). */
  backInWords?: boolean;
  /** Controls at the right. */
  right?: preact.ComponentChildren;
  /** Room for two controls at the right (both sides widen, so the title stays centred). */
  wide?: boolean;
}

export function TitleBar({ title, onBack, backInWords = false, right, wide = false }: TitleBarProps) {
  return (
    <header class={wide ? 'titlebar titlebar-wide' : 'titlebar'}>
      <div class="titlebar-side">
        {onBack &&
          (backInWords ? (
            <button type="button" class="titlebar-back titlebar-back-text" onClick={onBack}>
              返回
            </button>
          ) : (
            <button type="button" class="titlebar-back" onClick={onBack} aria-label="返回">
              <img src={backIcon} alt="" width={24} height={24} />
            </button>
          ))}
      </div>
      <h1 class="titlebar-title">{title}</h1>
      <div class="titlebar-side titlebar-right">{right}</div>
    </header>
  );
}
