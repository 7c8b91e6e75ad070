// A far-reaching change that must say why (a withdrawal, a lost book, hiding what a member
// wrote): the confirmation holds a reason field and goes ahead only with a reason in it.
import type { ComponentChildren } from 'preact';
import { useState } from 'preact/hooks';
import { ConfirmDialog } from './ConfirmDialog.tsx';

export const REASON_LIMIT = 200;
export const REASON_MISSING = '请填写原因';

export interface ReasonDialogProps {
  title: string;
  confirmLabel: string;
  danger?: boolean;
  /** What the change does, and any further choice. */
  children?: ComponentChildren;
  /** The reason, trimmed, once confirmed; undefined when cancelled. */
  onAnswer: (reason: string | undefined) => void;
}

export function ReasonDialog({ title, confirmLabel, danger = false, children, onAnswer }: ReasonDialogProps) {
  const [reason, setReason] = useState('');
  const [missing, setMissing] = useState(false);
  const answer = (confirmed: boolean) => {
    if (!confirmed) return onAnswer(undefined);
    const text = reason.trim();
    if (text === '') return setMissing(true);
    onAnswer(text);
  };
  return (
    <ConfirmDialog title={title} confirmLabel={confirmLabel} danger={danger} onAnswer={answer}>
      {children}
      <div class="console-field">
        <label class="console-label" for="console-reason">
          原因（必填）
        </label>
        <textarea
          id="console-reason"
          class="console-textarea"
          rows={3}
          maxLength={REASON_LIMIT}
          value={reason}
          aria-invalid={missing}
          aria-describedby={missing ? 'console-reason-error' : undefined}
          onInput={(event) => {
            setReason(event.currentTarget.value);
            setMissing(false);
          }}
        />
        {missing && (
          <p id="console-reason-error" class="console-field-error" role="alert">
            {REASON_MISSING}
          </p>
        )}
      </div>
    </ConfirmDialog>
  );
}
