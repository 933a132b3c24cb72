import { useEffect, useRef } from 'react';

/**
 * A modal question with a button that does it and one that does not. It opens on the harmless
 * one, and gives focus back to where it was when it closes.
 */
export function Confirm(props: {
  question: string;
  action: string;
  onAction: () => void;
  onCancel: () => void;
}) {
  const dialog = useRef<HTMLDialogElement>(null);
  const cancel = useRef<HTMLButtonElement>(null);
  useEffect(() => {
    const before = document.activeElement;
    dialog.current?.showModal();
    cancel.current?.focus();
    return () => {
      if (before instanceof HTMLElement) before.focus();
    };
  }, []);
  return (
    <dialog ref={dialog} role="alertdialog" aria-label={props.question} onCancel={props.onCancel}>
      <p>{props.question}</p>
      <button onClick={props.onAction}>{props.action}</button>{' '}
      <button ref={cancel} onClick={props.onCancel}>
        Cancel
      </button>
    </dialog>
  );
}
