/** Why the figures could not be loaded, when they could not. */
export function Failure({ error }: { error?: string }) {
  return error === undefined ? null : (
    <p role="alert" className="error">
      {error}
    </p>
  );
}
