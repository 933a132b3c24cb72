import { useEffect, useRef } from 'react';

/** A modal question with a button that does it and one that does not. */
export function Confirm(props: {
  question: string;
  action: string;
  onAction: () => void;
  onCancel: () => void;
}) {
  const dialog = useRef<HTMLDialogElement>(null);
  useEffect(() => {
    dialog.current?.showModal();
  }, []);
  return (
    <dialog ref={dialog} role="alertdialog" aria-label={props.question} onCancel={props.onCancel}>
      <p>{props.question}</p>
      <button onClick={props.onAction}>{props.action}</button>{' '}
      <button onClick={props.onCancel} autoFocus>
        Cancel
      </button>
    </dialog>
  );
}
